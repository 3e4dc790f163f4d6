// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.graphics;

public final class Bitmap {
  public static android.graphics.Bitmap createBitmap(int width, int height, android.graphics.Bitmap.Config config) { throw null; }
  public enum Config { ALPHA_8, RGB_565, ARGB_4444, ARGB_8888 }
}
