// Compile-check stub: signatures only, written from the public API reference. Never run.
package androidx.webkit;

public class WebMessageCompat {
  public WebMessageCompat(@androidx.annotation.Nullable String data) { throw null; }
  public @androidx.annotation.Nullable String getData() { throw null; }
}
