// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.uimanager.events;

public interface EventDispatcher {
  void dispatchEvent(@androidx.annotation.NonNull com.facebook.react.uimanager.events.Event<?> event);
}
