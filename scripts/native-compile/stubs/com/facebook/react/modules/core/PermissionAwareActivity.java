// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.modules.core;

public interface PermissionAwareActivity {
  int checkPermission(@androidx.annotation.NonNull String permission, int pid, int uid);
  int checkSelfPermission(@androidx.annotation.NonNull String permission);
  boolean shouldShowRequestPermissionRationale(@androidx.annotation.NonNull String permission);
  void requestPermissions(@androidx.annotation.NonNull String[] permissions, int requestCode, @androidx.annotation.Nullable com.facebook.react.modules.core.PermissionListener listener);
}
