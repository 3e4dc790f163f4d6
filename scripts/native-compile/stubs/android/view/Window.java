// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.view;

public abstract class Window {
  public android.view.View getDecorView() { throw null; }
  public void addFlags(int flags) { throw null; }
  public void clearFlags(int flags) { throw null; }
  public void setFlags(int flags, int mask) { throw null; }
}
