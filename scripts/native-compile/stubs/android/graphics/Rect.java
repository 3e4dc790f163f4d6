// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.graphics;

public final class Rect {
  public int left, top, right, bottom;
  public Rect() { throw null; }
}
