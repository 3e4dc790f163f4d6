// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.content;

public class ContextWrapper extends android.content.Context {
  public ContextWrapper(android.content.Context base) { throw null; }
  public android.content.pm.PackageManager getPackageManager() { throw null; }
  public String getPackageName() { throw null; }
  public android.content.Context getApplicationContext() { throw null; }
  public java.io.File getCacheDir() { throw null; }
  public java.io.File getExternalFilesDir(String type) { throw null; }
  public Object getSystemService(String name) { throw null; }
  public int checkSelfPermission(String permission) { throw null; }
}
