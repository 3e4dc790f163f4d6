// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.bridge;

public abstract class ReactContext extends android.content.ContextWrapper {
  public ReactContext(android.content.Context base) { super(base); }
  public void addActivityEventListener(com.facebook.react.bridge.ActivityEventListener listener) { throw null; }
  public void removeActivityEventListener(com.facebook.react.bridge.ActivityEventListener listener) { throw null; }
  public void addLifecycleEventListener(com.facebook.react.bridge.LifecycleEventListener listener) { throw null; }
  public void removeLifecycleEventListener(com.facebook.react.bridge.LifecycleEventListener listener) { throw null; }
  public @androidx.annotation.Nullable android.app.Activity getCurrentActivity() { throw null; }
  public boolean hasCurrentActivity() { throw null; }
  public abstract com.facebook.react.bridge.CatalystInstance getCatalystInstance();
  public abstract <T extends com.facebook.react.bridge.JavaScriptModule> T getJSModule(java.lang.Class<T> jsInterface);
  public abstract <T extends com.facebook.react.bridge.NativeModule> @androidx.annotation.Nullable T getNativeModule(java.lang.Class<T> nativeModuleInterface);
  public abstract @androidx.annotation.Nullable com.facebook.react.bridge.NativeModule getNativeModule(String moduleName);
  public abstract @androidx.annotation.Nullable com.facebook.react.bridge.JavaScriptContextHolder getJavaScriptContextHolder();
  public abstract boolean hasActiveReactInstance();
}
