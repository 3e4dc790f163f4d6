// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.bridge;

public class ReadableNativeMap implements com.facebook.react.bridge.ReadableMap {
  protected ReadableNativeMap() {}
  public boolean hasKey(@androidx.annotation.NonNull String name) { throw null; }
  public boolean isNull(@androidx.annotation.NonNull String name) { throw null; }
  public boolean getBoolean(@androidx.annotation.NonNull String name) { throw null; }
  public double getDouble(@androidx.annotation.NonNull String name) { throw null; }
  public int getInt(@androidx.annotation.NonNull String name) { throw null; }
  public @androidx.annotation.Nullable String getString(@androidx.annotation.NonNull String name) { throw null; }
  public @androidx.annotation.Nullable com.facebook.react.bridge.ReadableArray getArray(@androidx.annotation.NonNull String name) { throw null; }
  public @androidx.annotation.Nullable com.facebook.react.bridge.ReadableNativeMap getMap(@androidx.annotation.NonNull String name) { throw null; }
  public @androidx.annotation.NonNull com.facebook.react.bridge.ReadableType getType(@androidx.annotation.NonNull String name) { throw null; }
  public @androidx.annotation.NonNull com.facebook.react.bridge.ReadableMapKeySetIterator keySetIterator() { throw null; }
  public @androidx.annotation.NonNull java.util.HashMap<String, Object> toHashMap() { throw null; }
}
