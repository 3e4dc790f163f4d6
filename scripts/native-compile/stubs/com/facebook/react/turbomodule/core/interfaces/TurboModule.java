// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.turbomodule.core.interfaces;

public interface TurboModule {
  void initialize();
  void invalidate();
}
