// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.webkit;

public interface ValueCallback<T> {
  void onReceiveValue(T value);
}
