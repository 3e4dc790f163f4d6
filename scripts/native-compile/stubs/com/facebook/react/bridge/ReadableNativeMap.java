// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.bridge;

public class ReadableNativeMap implements com.facebook.react.bridge.ReadableMap {
  public boolean hasKey(String name) { throw null; }
  public boolean isNull(String name) { throw null; }
  public boolean getBoolean(String name) { throw null; }
  public double getDouble(String name) { throw null; }
  public int getInt(String name) { throw null; }
  public String getString(String name) { throw null; }
  public com.facebook.react.bridge.ReadableArray getArray(String name) { throw null; }
  public com.facebook.react.bridge.ReadableNativeMap getMap(String name) { throw null; }
  public com.facebook.react.bridge.ReadableType getType(String name) { throw null; }
  public com.facebook.react.bridge.ReadableMapKeySetIterator keySetIterator() { throw null; }
  public java.util.HashMap<String, Object> toHashMap() { throw null; }
}
