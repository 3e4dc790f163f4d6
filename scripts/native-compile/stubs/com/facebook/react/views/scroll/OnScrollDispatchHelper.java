// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.views.scroll;

public final class OnScrollDispatchHelper {
  public OnScrollDispatchHelper() { throw null; }
  public final boolean onScrollChanged(int x, int y) { throw null; }
  public final float getXFlingVelocity() { throw null; }
  public final float getYFlingVelocity() { throw null; }
}
