// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.uimanager;

public interface ViewManagerDelegate<T extends android.view.View> {
  void setProperty(T view, String propName, @androidx.annotation.Nullable Object value);
  void receiveCommand(T view, String commandName, @androidx.annotation.Nullable com.facebook.react.bridge.ReadableArray args);
}
