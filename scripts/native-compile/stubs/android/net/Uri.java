// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.net;

public abstract class Uri implements android.os.Parcelable {
  public static android.net.Uri parse(String uriString) { throw null; }
  public static String decode(String s) { throw null; }
  public static android.net.Uri fromFile(java.io.File file) { throw null; }
  public abstract String getScheme();
  public abstract String getHost();
  public abstract String getPath();
  public abstract String getLastPathSegment();
  public abstract String toString();
}
