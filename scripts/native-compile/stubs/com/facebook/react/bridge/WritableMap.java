// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.bridge;

public interface WritableMap extends com.facebook.react.bridge.ReadableMap {
  void putNull(@androidx.annotation.NonNull String key);
  void putBoolean(@androidx.annotation.NonNull String key, boolean value);
  void putDouble(@androidx.annotation.NonNull String key, double value);
  void putInt(@androidx.annotation.NonNull String key, int value);
  void putString(@androidx.annotation.NonNull String key, @androidx.annotation.Nullable String value);
  void putMap(@androidx.annotation.NonNull String key, @androidx.annotation.Nullable com.facebook.react.bridge.ReadableMap value);
  void putArray(@androidx.annotation.NonNull String key, @androidx.annotation.Nullable com.facebook.react.bridge.ReadableArray value);
  void merge(@androidx.annotation.NonNull com.facebook.react.bridge.ReadableMap source);
  @androidx.annotation.NonNull com.facebook.react.bridge.WritableMap copy();
}
