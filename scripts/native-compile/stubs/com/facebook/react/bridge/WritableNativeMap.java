// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.bridge;

public final class WritableNativeMap extends com.facebook.react.bridge.ReadableNativeMap implements com.facebook.react.bridge.WritableMap {
  public WritableNativeMap() { throw null; }
  public void putNull(@androidx.annotation.NonNull String key) { throw null; }
  public void putBoolean(@androidx.annotation.NonNull String key, boolean value) { throw null; }
  public void putDouble(@androidx.annotation.NonNull String key, double value) { throw null; }
  public void putInt(@androidx.annotation.NonNull String key, int value) { throw null; }
  public void putString(@androidx.annotation.NonNull String key, @androidx.annotation.Nullable String value) { throw null; }
  public void putMap(@androidx.annotation.NonNull String key, @androidx.annotation.Nullable com.facebook.react.bridge.ReadableMap value) { throw null; }
  public void putArray(@androidx.annotation.NonNull String key, @androidx.annotation.Nullable com.facebook.react.bridge.ReadableArray value) { throw null; }
  public void merge(@androidx.annotation.NonNull com.facebook.react.bridge.ReadableMap source) { throw null; }
  public @androidx.annotation.NonNull com.facebook.react.bridge.WritableMap copy() { throw null; }
}
