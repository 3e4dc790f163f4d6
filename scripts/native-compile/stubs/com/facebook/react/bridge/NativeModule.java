// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.bridge;

public interface NativeModule {
  @androidx.annotation.NonNull String getName();
  void initialize();
  void invalidate();
}
