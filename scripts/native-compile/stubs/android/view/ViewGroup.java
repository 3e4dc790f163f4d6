// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.view;

public abstract class ViewGroup extends android.view.View implements android.view.ViewParent {
  public ViewGroup(android.content.Context context) { super(context); }
  public void addView(android.view.View child) { throw null; }
  public void addView(android.view.View child, int index) { throw null; }
  public void addView(android.view.View child, android.view.ViewGroup.LayoutParams params) { throw null; }
  public void addView(android.view.View child, int index, android.view.ViewGroup.LayoutParams params) { throw null; }
  public void removeView(android.view.View view) { throw null; }
  public android.view.View getChildAt(int index) { throw null; }
  public int getChildCount() { throw null; }
  public void requestDisallowInterceptTouchEvent(boolean disallowIntercept) { throw null; }
  public static class LayoutParams {
    public static final int MATCH_PARENT = -1;
    public static final int WRAP_CONTENT = -2;
    public LayoutParams(int width, int height) { throw null; }
  }
}
