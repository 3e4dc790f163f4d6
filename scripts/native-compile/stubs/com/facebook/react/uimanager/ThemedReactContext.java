// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.uimanager;

public final class ThemedReactContext extends com.facebook.react.bridge.ReactContext {
  public ThemedReactContext(@androidx.annotation.NonNull com.facebook.react.bridge.ReactApplicationContext reactApplicationContext, @androidx.annotation.NonNull android.content.Context base) { super(base); }
  public final @androidx.annotation.NonNull com.facebook.react.bridge.ReactApplicationContext getReactApplicationContext() { throw null; }
  public final int getSurfaceId() { throw null; }
  public @androidx.annotation.Nullable com.facebook.react.bridge.CatalystInstance getCatalystInstance() { throw null; }
  public <T extends com.facebook.react.bridge.JavaScriptModule> T getJSModule(@androidx.annotation.NonNull java.lang.Class<T> jsInterface) { throw null; }
  public <T extends com.facebook.react.bridge.NativeModule> @androidx.annotation.Nullable T getNativeModule(@androidx.annotation.NonNull java.lang.Class<T> nativeModuleInterface) { throw null; }
  public @androidx.annotation.Nullable com.facebook.react.bridge.NativeModule getNativeModule(@androidx.annotation.NonNull String moduleName) { throw null; }
  public @androidx.annotation.Nullable com.facebook.react.bridge.JavaScriptContextHolder getJavaScriptContextHolder() { throw null; }
  public boolean hasActiveReactInstance() { throw null; }
}
