// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.uimanager.events;

public interface RCTEventEmitter extends com.facebook.react.bridge.JavaScriptModule {
  void receiveEvent(int targetTag, @androidx.annotation.NonNull String eventName, @androidx.annotation.Nullable com.facebook.react.bridge.WritableMap params);
}
