// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.view;

public abstract class ActionMode {
  public abstract android.view.Menu getMenu();
  public abstract void finish();
  public interface Callback {
    boolean onCreateActionMode(android.view.ActionMode mode, android.view.Menu menu);
    boolean onPrepareActionMode(android.view.ActionMode mode, android.view.Menu menu);
    boolean onActionItemClicked(android.view.ActionMode mode, android.view.MenuItem item);
    void onDestroyActionMode(android.view.ActionMode mode);
  }
  public abstract static class Callback2 implements android.view.ActionMode.Callback {
    public void onGetContentRect(android.view.ActionMode mode, android.view.View view, android.graphics.Rect outRect) { throw null; }
  }
  public static final int TYPE_FLOATING = 1;
}
