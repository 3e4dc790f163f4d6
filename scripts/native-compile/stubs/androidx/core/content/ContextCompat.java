// Compile-check stub: signatures only, written from the public API reference. Never run.
package androidx.core.content;

public class ContextCompat {
  public static int checkSelfPermission(@androidx.annotation.NonNull android.content.Context context, @androidx.annotation.NonNull String permission) { throw null; }
}
