// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.bridge;

public abstract class BaseJavaModule implements com.facebook.react.bridge.NativeModule {
  public BaseJavaModule() { throw null; }
  public BaseJavaModule(@androidx.annotation.Nullable com.facebook.react.bridge.ReactApplicationContext reactContext) { throw null; }
  public @androidx.annotation.Nullable java.util.Map<String, Object> getConstants() { throw null; }
  public void initialize() { throw null; }
  public void invalidate() { throw null; }
  protected final com.facebook.react.bridge.ReactApplicationContext getReactApplicationContext() { throw null; }
}
