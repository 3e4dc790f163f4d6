// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react;

public abstract class BaseReactPackage implements com.facebook.react.ReactPackage {
  public BaseReactPackage() { throw null; }
  public @androidx.annotation.NonNull java.util.List<com.facebook.react.uimanager.ViewManager> createViewManagers(@androidx.annotation.NonNull com.facebook.react.bridge.ReactApplicationContext reactContext) { throw null; }
  public abstract @androidx.annotation.Nullable com.facebook.react.bridge.NativeModule getModule(@androidx.annotation.NonNull String name, @androidx.annotation.NonNull com.facebook.react.bridge.ReactApplicationContext reactContext);
  public abstract @androidx.annotation.NonNull com.facebook.react.module.model.ReactModuleInfoProvider getReactModuleInfoProvider();
}
