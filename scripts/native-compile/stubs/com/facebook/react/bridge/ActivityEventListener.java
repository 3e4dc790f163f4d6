// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.bridge;

public interface ActivityEventListener {
  void onActivityResult(android.app.Activity activity, int requestCode, int resultCode, @androidx.annotation.Nullable android.content.Intent data);
  void onNewIntent(android.content.Intent intent);
}
