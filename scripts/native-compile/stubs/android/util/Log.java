// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.util;

public final class Log {
  public static int e(String tag, String msg) { throw null; }
  public static int e(String tag, String msg, Throwable tr) { throw null; }
  public static int w(String tag, String msg) { throw null; }
  public static int w(String tag, String msg, Throwable tr) { throw null; }
  public static int i(String tag, String msg) { throw null; }
  public static int d(String tag, String msg) { throw null; }
}
