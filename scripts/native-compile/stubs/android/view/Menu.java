// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.view;

public interface Menu {
  int NONE = 0;
  android.view.MenuItem add(int groupId, int itemId, int order, CharSequence title);
  void clear();
}
