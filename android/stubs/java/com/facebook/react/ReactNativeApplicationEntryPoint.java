package com.facebook.react;

import android.content.Context;

/** Written by React Native's Gradle plugin. */
public class ReactNativeApplicationEntryPoint {
  public static void loadReactNative(Context context) { throw new RuntimeException("Stub!"); }
}
