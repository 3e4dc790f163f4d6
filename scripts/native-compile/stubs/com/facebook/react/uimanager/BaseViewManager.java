// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.uimanager;

public abstract class BaseViewManager<T extends android.view.View, C extends com.facebook.react.uimanager.LayoutShadowNode> extends com.facebook.react.uimanager.ViewManager<T, C> {
  public BaseViewManager() { throw null; }
  public BaseViewManager(@androidx.annotation.Nullable com.facebook.react.bridge.ReactApplicationContext reactContext) { throw null; }
}
