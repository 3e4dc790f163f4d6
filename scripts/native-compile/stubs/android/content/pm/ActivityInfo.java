// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.content.pm;

public class ActivityInfo {
  public static final int SCREEN_ORIENTATION_UNSPECIFIED = -1;
}
