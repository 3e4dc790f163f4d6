// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.uimanager;

public class ThemedReactContext extends com.facebook.react.bridge.ReactContext {
  public ThemedReactContext(com.facebook.react.bridge.ReactApplicationContext reactApplicationContext, android.content.Context base) { super(base); }
  public final com.facebook.react.bridge.ReactApplicationContext getReactApplicationContext() { throw null; }
  public final int getSurfaceId() { throw null; }
  public com.facebook.react.bridge.CatalystInstance getCatalystInstance() { throw null; }
  public <T extends com.facebook.react.bridge.JavaScriptModule> T getJSModule(java.lang.Class<T> jsInterface) { throw null; }
  public <T extends com.facebook.react.bridge.NativeModule> T getNativeModule(java.lang.Class<T> nativeModuleInterface) { throw null; }
  public com.facebook.react.bridge.NativeModule getNativeModule(String moduleName) { throw null; }
  public com.facebook.react.bridge.JavaScriptContextHolder getJavaScriptContextHolder() { throw null; }
  public boolean hasActiveReactInstance() { throw null; }
}
