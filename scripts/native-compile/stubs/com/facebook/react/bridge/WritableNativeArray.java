// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.bridge;

public final class WritableNativeArray extends com.facebook.react.bridge.ReadableNativeArray implements com.facebook.react.bridge.WritableArray {
  public WritableNativeArray() { throw null; }
  public void pushNull() { throw null; }
  public void pushBoolean(boolean value) { throw null; }
  public void pushDouble(double value) { throw null; }
  public void pushInt(int value) { throw null; }
  public void pushString(@androidx.annotation.Nullable String value) { throw null; }
  public void pushMap(@androidx.annotation.Nullable com.facebook.react.bridge.ReadableMap map) { throw null; }
  public void pushArray(@androidx.annotation.Nullable com.facebook.react.bridge.ReadableArray array) { throw null; }
}
