// Compile-check stub: signatures only, written from the public API reference. Never run.
package androidx.webkit;

public abstract class JavaScriptReplyProxy {
  public abstract void postMessage(@androidx.annotation.NonNull String message);
}
