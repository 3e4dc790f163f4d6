// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.views.scroll;

public enum ScrollEventType {
  BEGIN_DRAG, END_DRAG, SCROLL, MOMENTUM_BEGIN, MOMENTUM_END;
  public static final @androidx.annotation.NonNull String getJSEventName(@androidx.annotation.NonNull com.facebook.react.views.scroll.ScrollEventType type) { throw null; }
}
