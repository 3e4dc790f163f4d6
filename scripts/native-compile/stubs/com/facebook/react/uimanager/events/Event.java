// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.uimanager.events;

public abstract class Event<T extends com.facebook.react.uimanager.events.Event<T>> {
  protected Event() { throw null; }
  protected Event(int viewTag) { throw null; }
  protected Event(int surfaceId, int viewTag) { throw null; }
  public abstract @androidx.annotation.NonNull String getEventName();
  public boolean canCoalesce() { throw null; }
  public short getCoalescingKey() { throw null; }
  public void dispatch(@androidx.annotation.NonNull com.facebook.react.uimanager.events.RCTEventEmitter rctEventEmitter) { throw null; }
  protected @androidx.annotation.Nullable com.facebook.react.bridge.WritableMap getEventData() { throw null; }
  public final int getViewTag() { throw null; }
  public final int getSurfaceId() { throw null; }
  public void onDispose() { throw null; }
}
