// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.webkit;

public class MimeTypeMap {
  public static android.webkit.MimeTypeMap getSingleton() { throw null; }
  public static String getFileExtensionFromUrl(String url) { throw null; }
  public String getExtensionFromMimeType(String mimeType) { throw null; }
  public String getMimeTypeFromExtension(String extension) { throw null; }
}
