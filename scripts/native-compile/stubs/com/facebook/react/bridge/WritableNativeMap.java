// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.bridge;

public final class WritableNativeMap extends com.facebook.react.bridge.ReadableNativeMap implements com.facebook.react.bridge.WritableMap {
  public WritableNativeMap() { throw null; }
  public void putNull(String key) { throw null; }
  public void putBoolean(String key, boolean value) { throw null; }
  public void putDouble(String key, double value) { throw null; }
  public void putInt(String key, int value) { throw null; }
  public void putString(String key, String value) { throw null; }
  public void putMap(String key, com.facebook.react.bridge.ReadableMap value) { throw null; }
  public void putArray(String key, com.facebook.react.bridge.ReadableArray value) { throw null; }
  public void merge(com.facebook.react.bridge.ReadableMap source) { throw null; }
  public com.facebook.react.bridge.WritableMap copy() { throw null; }
}
