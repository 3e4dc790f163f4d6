// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.webkit;

public class WebResourceResponse {
  public int getStatusCode() { throw null; }
  public String getReasonPhrase() { throw null; }
}
