// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.view;

public class Gravity {
  public static final int CENTER = 17;
}
