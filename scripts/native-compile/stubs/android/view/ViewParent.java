// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.view;

public interface ViewParent {
  void requestDisallowInterceptTouchEvent(boolean disallowIntercept);
}
