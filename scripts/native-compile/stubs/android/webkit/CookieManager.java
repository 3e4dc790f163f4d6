// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.webkit;

public abstract class CookieManager {
  public static android.webkit.CookieManager getInstance() { throw null; }
  public abstract void setAcceptCookie(boolean accept);
  public abstract void setAcceptThirdPartyCookies(android.webkit.WebView webview, boolean accept);
  public abstract String getCookie(String url);
  public abstract void removeAllCookies(android.webkit.ValueCallback<Boolean> callback);
  public abstract void flush();
}
