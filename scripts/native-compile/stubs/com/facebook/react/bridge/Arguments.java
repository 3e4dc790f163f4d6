// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.bridge;

public final class Arguments {
  private Arguments() {}
  public static final @androidx.annotation.NonNull com.facebook.react.bridge.WritableMap createMap() { throw null; }
  public static final @androidx.annotation.NonNull com.facebook.react.bridge.WritableArray createArray() { throw null; }
}
