// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react;

public interface ReactPackage {
  @androidx.annotation.NonNull java.util.List<? extends com.facebook.react.uimanager.ViewManager> createViewManagers(@androidx.annotation.NonNull com.facebook.react.bridge.ReactApplicationContext reactContext);
}
