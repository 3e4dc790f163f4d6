// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.view;

public interface MenuItem {
  int getItemId();
  CharSequence getTitle();
}
