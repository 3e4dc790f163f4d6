// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.bridge;

public class ReadableNativeArray implements com.facebook.react.bridge.ReadableArray {
  public int size() { throw null; }
  public boolean isNull(int index) { throw null; }
  public boolean getBoolean(int index) { throw null; }
  public double getDouble(int index) { throw null; }
  public int getInt(int index) { throw null; }
  public String getString(int index) { throw null; }
  public com.facebook.react.bridge.ReadableNativeMap getMap(int index) { throw null; }
  public com.facebook.react.bridge.ReadableNativeArray getArray(int index) { throw null; }
  public com.facebook.react.bridge.ReadableType getType(int index) { throw null; }
  public java.util.ArrayList<Object> toArrayList() { throw null; }
}
