package com.facebook.react;

import android.app.Application;
import java.util.ArrayList;

/** Written by React Native's Gradle plugin from the autolinked libraries. */
public class PackageList {
  public PackageList(Application application) { throw new RuntimeException("Stub!"); }
  public ArrayList<ReactPackage> getPackages() { throw new RuntimeException("Stub!"); }
}
