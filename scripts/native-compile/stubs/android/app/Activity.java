// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.app;

public class Activity extends android.content.ContextWrapper {
  public Activity() { super(null); }
  public android.view.Window getWindow() { throw null; }
  public <T extends android.view.View> T findViewById(int id) { throw null; }
  public int getRequestedOrientation() { throw null; }
  public void setRequestedOrientation(int requestedOrientation) { throw null; }
  public void startActivityForResult(android.content.Intent intent, int requestCode) { throw null; }
  public static final int RESULT_OK = -1;
}
