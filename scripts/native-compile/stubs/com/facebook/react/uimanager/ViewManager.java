// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.uimanager;

public abstract class ViewManager<T extends android.view.View, C extends com.facebook.react.uimanager.ReactShadowNode> extends com.facebook.react.bridge.BaseJavaModule {
  public ViewManager() { throw null; }
  public ViewManager(@androidx.annotation.Nullable com.facebook.react.bridge.ReactApplicationContext reactContext) { throw null; }
  public abstract @androidx.annotation.NonNull String getName();
  protected abstract @androidx.annotation.NonNull T createViewInstance(@androidx.annotation.NonNull com.facebook.react.uimanager.ThemedReactContext reactContext);
  protected void addEventEmitters(@androidx.annotation.NonNull com.facebook.react.uimanager.ThemedReactContext reactContext, @androidx.annotation.NonNull T view) { throw null; }
  protected void onAfterUpdateTransaction(@androidx.annotation.NonNull T view) { throw null; }
  public void onDropViewInstance(@androidx.annotation.NonNull T view) { throw null; }
  protected com.facebook.react.uimanager.ViewManagerDelegate<T> getDelegate() { throw null; }
  public @androidx.annotation.Nullable java.util.Map<String, Integer> getCommandsMap() { throw null; }
  public void receiveCommand(@androidx.annotation.NonNull T root, int commandId, com.facebook.react.bridge.ReadableArray args) { throw null; }
  public void receiveCommand(@androidx.annotation.NonNull T root, String commandId, com.facebook.react.bridge.ReadableArray args) { throw null; }
  public @androidx.annotation.Nullable java.util.Map<String, Object> getExportedCustomBubblingEventTypeConstants() { throw null; }
  public @androidx.annotation.Nullable java.util.Map<String, Object> getExportedCustomDirectEventTypeConstants() { throw null; }
  public @androidx.annotation.Nullable java.util.Map<String, Object> getExportedViewConstants() { throw null; }
  public abstract java.lang.Class<? extends C> getShadowNodeClass();
  public abstract void updateExtraData(@androidx.annotation.NonNull T root, Object extraData);
}
