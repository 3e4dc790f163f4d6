// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.webkit;

public class ConsoleMessage {
  public String message() { throw null; }
}
