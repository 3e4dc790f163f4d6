// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react;

public abstract class TurboReactPackage extends com.facebook.react.BaseReactPackage {
  public TurboReactPackage() { throw null; }
}
