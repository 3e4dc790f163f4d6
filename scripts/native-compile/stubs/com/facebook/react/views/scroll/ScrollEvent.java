// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.views.scroll;

public final class ScrollEvent extends com.facebook.react.uimanager.events.Event<com.facebook.react.views.scroll.ScrollEvent> {
  private ScrollEvent() {}
  public static final @androidx.annotation.NonNull com.facebook.react.views.scroll.ScrollEvent obtain(int viewTag, @androidx.annotation.Nullable com.facebook.react.views.scroll.ScrollEventType scrollEventType, float scrollX, float scrollY, float xVelocity, float yVelocity, int contentWidth, int contentHeight, int scrollViewWidth, int scrollViewHeight) { throw null; }
  public static final @androidx.annotation.NonNull com.facebook.react.views.scroll.ScrollEvent obtain(int surfaceId, int viewTag, @androidx.annotation.Nullable com.facebook.react.views.scroll.ScrollEventType scrollEventType, float scrollX, float scrollY, float xVelocity, float yVelocity, int contentWidth, int contentHeight, int scrollViewWidth, int scrollViewHeight) { throw null; }
  public @androidx.annotation.NonNull String getEventName() { throw null; }
}
