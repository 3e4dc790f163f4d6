// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.widget;

public class Toast {
  public static final int LENGTH_LONG = 1;
  public static android.widget.Toast makeText(android.content.Context context, CharSequence text, int duration) { throw null; }
  public void show() { throw null; }
}
