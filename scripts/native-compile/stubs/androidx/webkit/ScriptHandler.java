// Compile-check stub: signatures only, written from the public API reference. Never run.
package androidx.webkit;

public interface ScriptHandler {
  void remove();
}
