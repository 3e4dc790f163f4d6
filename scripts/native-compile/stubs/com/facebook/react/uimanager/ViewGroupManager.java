// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.uimanager;

public abstract class ViewGroupManager<T extends android.view.ViewGroup> extends com.facebook.react.uimanager.BaseViewManager<T, com.facebook.react.uimanager.LayoutShadowNode> {
  public ViewGroupManager() { throw null; }
  public ViewGroupManager(@androidx.annotation.Nullable com.facebook.react.bridge.ReactApplicationContext reactContext) { throw null; }
  public @androidx.annotation.NonNull java.lang.Class<? extends com.facebook.react.uimanager.LayoutShadowNode> getShadowNodeClass() { throw null; }
  public void updateExtraData(T root, @androidx.annotation.NonNull Object extraData) { throw null; }
  public void addView(T parent, @androidx.annotation.NonNull android.view.View child, int index) { throw null; }
}
