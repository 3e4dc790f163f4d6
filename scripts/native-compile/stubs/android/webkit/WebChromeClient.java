// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.webkit;

public class WebChromeClient {
  public boolean onCreateWindow(android.webkit.WebView view, boolean isDialog, boolean isUserGesture, android.os.Message resultMsg) { throw null; }
  public boolean onConsoleMessage(android.webkit.ConsoleMessage consoleMessage) { throw null; }
  public void onProgressChanged(android.webkit.WebView view, int newProgress) { throw null; }
  public void onPermissionRequest(android.webkit.PermissionRequest request) { throw null; }
  public void onGeolocationPermissionsShowPrompt(String origin, android.webkit.GeolocationPermissions.Callback callback) { throw null; }
  public boolean onShowFileChooser(android.webkit.WebView webView, android.webkit.ValueCallback<android.net.Uri[]> filePathCallback, android.webkit.WebChromeClient.FileChooserParams fileChooserParams) { throw null; }
  public void onShowCustomView(android.view.View view, android.webkit.WebChromeClient.CustomViewCallback callback) { throw null; }
  public void onHideCustomView() { throw null; }
  public android.graphics.Bitmap getDefaultVideoPoster() { throw null; }
  public interface CustomViewCallback {
    void onCustomViewHidden();
  }
  public abstract static class FileChooserParams {
    public static final int MODE_OPEN = 0;
    public static final int MODE_OPEN_MULTIPLE = 1;
    public abstract int getMode();
    public abstract String[] getAcceptTypes();
    public abstract boolean isCaptureEnabled();
    public static android.net.Uri[] parseResult(int resultCode, android.content.Intent data) { throw null; }
  }
}
