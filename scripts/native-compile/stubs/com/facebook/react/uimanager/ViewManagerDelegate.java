// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.uimanager;

public interface ViewManagerDelegate<T extends android.view.View> {
  default void setProperty(T view, @androidx.annotation.Nullable String propName, @androidx.annotation.Nullable Object value) { throw null; }
  default void receiveCommand(T view, @androidx.annotation.Nullable String commandName, @androidx.annotation.Nullable com.facebook.react.bridge.ReadableArray args) { throw null; }
}
