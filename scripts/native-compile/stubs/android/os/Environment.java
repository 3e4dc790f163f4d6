// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.os;

public class Environment {
  public static final String DIRECTORY_DOWNLOADS = "Download";
  public static final String DIRECTORY_PICTURES = "Pictures";
  public static java.io.File getExternalStoragePublicDirectory(String type) { throw null; }
}
