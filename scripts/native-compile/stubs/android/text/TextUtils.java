// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.text;

public class TextUtils {
  public static boolean isEmpty(CharSequence str) { throw null; }
  public static boolean equals(CharSequence a, CharSequence b) { throw null; }
}
