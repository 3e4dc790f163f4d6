// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.webkit;

public abstract class RenderProcessGoneDetail {
  public abstract boolean didCrash();
}
