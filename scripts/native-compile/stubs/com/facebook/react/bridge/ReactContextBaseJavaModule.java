// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.bridge;

public abstract class ReactContextBaseJavaModule extends com.facebook.react.bridge.BaseJavaModule {
  public ReactContextBaseJavaModule() { throw null; }
  public ReactContextBaseJavaModule(@androidx.annotation.Nullable com.facebook.react.bridge.ReactApplicationContext reactContext) { throw null; }
  protected final @androidx.annotation.Nullable android.app.Activity getCurrentActivity() { throw null; }
}
