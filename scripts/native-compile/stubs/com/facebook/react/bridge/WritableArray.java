// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.bridge;

public interface WritableArray extends com.facebook.react.bridge.ReadableArray {
  void pushNull();
  void pushBoolean(boolean value);
  void pushDouble(double value);
  void pushInt(int value);
  void pushString(@androidx.annotation.Nullable String value);
  void pushMap(@androidx.annotation.Nullable com.facebook.react.bridge.ReadableMap map);
  void pushArray(@androidx.annotation.Nullable com.facebook.react.bridge.ReadableArray array);
}
