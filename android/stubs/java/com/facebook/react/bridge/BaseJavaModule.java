package com.facebook.react.bridge;

public abstract class BaseJavaModule implements NativeModule {
  protected CxxCallbackImpl mEventEmitterCallback;
  public BaseJavaModule(ReactApplicationContext reactContext) { throw new RuntimeException("Stub!"); }
  public void initialize() { throw new RuntimeException("Stub!"); }
  public void invalidate() { throw new RuntimeException("Stub!"); }
  protected final ReactApplicationContext getReactApplicationContext() { throw new RuntimeException("Stub!"); }
}
