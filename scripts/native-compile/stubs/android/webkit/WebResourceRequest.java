// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.webkit;

public interface WebResourceRequest {
  android.net.Uri getUrl();
  boolean isForMainFrame();
  String getMethod();
}
