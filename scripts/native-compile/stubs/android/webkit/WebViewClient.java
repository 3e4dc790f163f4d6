// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.webkit;

public class WebViewClient {
  public void onPageFinished(android.webkit.WebView view, String url) { throw null; }
  public void onPageStarted(android.webkit.WebView view, String url, android.graphics.Bitmap favicon) { throw null; }
  public void doUpdateVisitedHistory(android.webkit.WebView view, String url, boolean isReload) { throw null; }
  public boolean shouldOverrideUrlLoading(android.webkit.WebView view, String url) { throw null; }
  public boolean shouldOverrideUrlLoading(android.webkit.WebView view, android.webkit.WebResourceRequest request) { throw null; }
  public void onReceivedHttpAuthRequest(android.webkit.WebView view, android.webkit.HttpAuthHandler handler, String host, String realm) { throw null; }
  public void onReceivedSslError(android.webkit.WebView view, android.webkit.SslErrorHandler handler, android.net.http.SslError error) { throw null; }
  public void onReceivedError(android.webkit.WebView view, int errorCode, String description, String failingUrl) { throw null; }
  public void onReceivedHttpError(android.webkit.WebView view, android.webkit.WebResourceRequest request, android.webkit.WebResourceResponse errorResponse) { throw null; }
  public boolean onRenderProcessGone(android.webkit.WebView view, android.webkit.RenderProcessGoneDetail detail) { throw null; }
}
