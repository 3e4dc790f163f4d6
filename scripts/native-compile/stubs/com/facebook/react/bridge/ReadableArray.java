// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.bridge;

public interface ReadableArray {
  int size();
  boolean isNull(int index);
  boolean getBoolean(int index);
  double getDouble(int index);
  int getInt(int index);
  @androidx.annotation.Nullable String getString(int index);
  @androidx.annotation.Nullable com.facebook.react.bridge.ReadableMap getMap(int index);
  @androidx.annotation.Nullable com.facebook.react.bridge.ReadableArray getArray(int index);
  @androidx.annotation.NonNull com.facebook.react.bridge.ReadableType getType(int index);
  @androidx.annotation.NonNull java.util.ArrayList<Object> toArrayList();
}
