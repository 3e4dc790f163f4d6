// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.uimanager;

public final class UIManagerHelper {
  private UIManagerHelper() {}
  public static final @androidx.annotation.Nullable com.facebook.react.uimanager.events.EventDispatcher getEventDispatcherForReactTag(@androidx.annotation.NonNull com.facebook.react.bridge.ReactContext context, int reactTag) { throw null; }
  public static final int getSurfaceId(@androidx.annotation.NonNull android.view.View view) { throw null; }
  public static final int getSurfaceId(@androidx.annotation.Nullable android.content.Context context) { throw null; }
}
