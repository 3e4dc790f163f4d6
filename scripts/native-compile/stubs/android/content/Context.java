// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.content;

public abstract class Context {
  public abstract android.content.pm.PackageManager getPackageManager();
  public abstract String getPackageName();
  public abstract android.content.Context getApplicationContext();
  public abstract java.io.File getCacheDir();
  public abstract java.io.File getExternalFilesDir(String type);
  public abstract Object getSystemService(String name);
  public abstract int checkSelfPermission(String permission);
  public final String getString(int resId) { throw null; }
  public static final String DOWNLOAD_SERVICE = "download";
}
