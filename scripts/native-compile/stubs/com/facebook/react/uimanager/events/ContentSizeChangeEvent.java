// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.uimanager.events;

public final class ContentSizeChangeEvent extends com.facebook.react.uimanager.events.Event<com.facebook.react.uimanager.events.ContentSizeChangeEvent> {
  public ContentSizeChangeEvent(int viewTag, int width, int height) { throw null; }
  public ContentSizeChangeEvent(int surfaceId, int viewTag, int width, int height) { throw null; }
  public @androidx.annotation.NonNull String getEventName() { throw null; }
}
