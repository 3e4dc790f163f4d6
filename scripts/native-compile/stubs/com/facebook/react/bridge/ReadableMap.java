// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.bridge;

public interface ReadableMap {
  boolean hasKey(@androidx.annotation.NonNull String name);
  boolean isNull(@androidx.annotation.NonNull String name);
  boolean getBoolean(@androidx.annotation.NonNull String name);
  double getDouble(@androidx.annotation.NonNull String name);
  int getInt(@androidx.annotation.NonNull String name);
  @androidx.annotation.Nullable String getString(@androidx.annotation.NonNull String name);
  @androidx.annotation.Nullable com.facebook.react.bridge.ReadableArray getArray(@androidx.annotation.NonNull String name);
  @androidx.annotation.Nullable com.facebook.react.bridge.ReadableMap getMap(@androidx.annotation.NonNull String name);
  @androidx.annotation.NonNull com.facebook.react.bridge.ReadableType getType(@androidx.annotation.NonNull String name);
  @androidx.annotation.NonNull com.facebook.react.bridge.ReadableMapKeySetIterator keySetIterator();
  @androidx.annotation.NonNull java.util.HashMap<String, Object> toHashMap();
}
