// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.common.build;

public final class ReactBuildConfig {
  private ReactBuildConfig() {}
  public static final boolean DEBUG;
  static { DEBUG = false; }
}
