// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.bridge;

public class ReadableNativeArray implements com.facebook.react.bridge.ReadableArray {
  protected ReadableNativeArray() {}
  public int size() { throw null; }
  public boolean isNull(int index) { throw null; }
  public boolean getBoolean(int index) { throw null; }
  public double getDouble(int index) { throw null; }
  public int getInt(int index) { throw null; }
  public @androidx.annotation.Nullable String getString(int index) { throw null; }
  public @androidx.annotation.Nullable com.facebook.react.bridge.ReadableNativeMap getMap(int index) { throw null; }
  public @androidx.annotation.Nullable com.facebook.react.bridge.ReadableNativeArray getArray(int index) { throw null; }
  public @androidx.annotation.NonNull com.facebook.react.bridge.ReadableType getType(int index) { throw null; }
  public @androidx.annotation.NonNull java.util.ArrayList<Object> toArrayList() { throw null; }
}
