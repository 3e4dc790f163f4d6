// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.bridge;

public interface ActivityEventListener {
  void onActivityResult(@androidx.annotation.NonNull android.app.Activity activity, int requestCode, int resultCode, @androidx.annotation.Nullable android.content.Intent data);
  void onNewIntent(@androidx.annotation.NonNull android.content.Intent intent);
}
