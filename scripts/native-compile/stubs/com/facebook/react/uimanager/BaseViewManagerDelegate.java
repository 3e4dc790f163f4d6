// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.uimanager;

public abstract class BaseViewManagerDelegate<T extends android.view.View, U extends com.facebook.react.uimanager.BaseViewManager<T, ? extends com.facebook.react.uimanager.LayoutShadowNode>> implements com.facebook.react.uimanager.ViewManagerDelegate<T> {
  protected final U mViewManager;
  public BaseViewManagerDelegate(U viewManager) { mViewManager = viewManager; }
  public void setProperty(T view, @androidx.annotation.NonNull String propName, @androidx.annotation.Nullable Object value) { throw null; }
  public void receiveCommand(T view, @androidx.annotation.NonNull String commandName, @androidx.annotation.NonNull com.facebook.react.bridge.ReadableArray args) { throw null; }
}
