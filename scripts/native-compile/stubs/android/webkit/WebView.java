// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.webkit;

public class WebView extends android.widget.AbsoluteLayout {
  public WebView(android.content.Context context) { super(context); }
  public static void setWebContentsDebuggingEnabled(boolean enabled) { throw null; }
  public android.webkit.WebSettings getSettings() { throw null; }
  public void setWebViewClient(android.webkit.WebViewClient client) { throw null; }
  public android.webkit.WebViewClient getWebViewClient() { throw null; }
  public void setWebChromeClient(android.webkit.WebChromeClient client) { throw null; }
  public android.webkit.WebChromeClient getWebChromeClient() { throw null; }
  public void setDownloadListener(android.webkit.DownloadListener listener) { throw null; }
  public void addJavascriptInterface(Object object, String name) { throw null; }
  public void removeJavascriptInterface(String name) { throw null; }
  public void evaluateJavascript(String script, android.webkit.ValueCallback<String> resultCallback) { throw null; }
  public void loadUrl(String url) { throw null; }
  public void loadUrl(String url, java.util.Map<String, String> additionalHttpHeaders) { throw null; }
  public void loadDataWithBaseURL(String baseUrl, String data, String mimeType, String encoding, String historyUrl) { throw null; }
  public void postUrl(String url, byte[] postData) { throw null; }
  public String getUrl() { throw null; }
  public String getTitle() { throw null; }
  public int getProgress() { throw null; }
  public boolean canGoBack() { throw null; }
  public boolean canGoForward() { throw null; }
  public void goBack() { throw null; }
  public void goForward() { throw null; }
  public void reload() { throw null; }
  public void stopLoading() { throw null; }
  public void clearFormData() { throw null; }
  public void clearCache(boolean includeDiskFiles) { throw null; }
  public void clearHistory() { throw null; }
  public void destroy() { throw null; }
  public void setInitialScale(int scaleInPercent) { throw null; }
  public int getContentHeight() { throw null; }
  public float getScale() { throw null; }
  public void setWebViewRenderProcessClient(android.webkit.WebViewRenderProcessClient client) { throw null; }
  public class WebViewTransport {
    public WebViewTransport() { throw null; }
    public synchronized void setWebView(android.webkit.WebView webview) { throw null; }
    public synchronized android.webkit.WebView getWebView() { throw null; }
  }
}
