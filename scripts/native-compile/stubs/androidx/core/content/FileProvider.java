// Compile-check stub: signatures only, written from the public API reference. Never run.
package androidx.core.content;

public class FileProvider {
  public static android.net.Uri getUriForFile(@androidx.annotation.NonNull android.content.Context context, @androidx.annotation.NonNull String authority, @androidx.annotation.NonNull java.io.File file) { throw null; }
}
