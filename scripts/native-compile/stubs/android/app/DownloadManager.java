// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.app;

public class DownloadManager {
  public long enqueue(android.app.DownloadManager.Request request) { throw null; }
  public static class Request {
    public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
    public Request(android.net.Uri uri) { throw null; }
    public android.app.DownloadManager.Request addRequestHeader(String header, String value) { throw null; }
    public android.app.DownloadManager.Request setDescription(CharSequence description) { throw null; }
    public android.app.DownloadManager.Request setTitle(CharSequence title) { throw null; }
    public void allowScanningByMediaScanner() { throw null; }
    public android.app.DownloadManager.Request setNotificationVisibility(int visibility) { throw null; }
    public android.app.DownloadManager.Request setDestinationInExternalPublicDir(String dirType, String subPath) { throw null; }
  }
}
