// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.content;

public class ClipData {
  public int getItemCount() { throw null; }
  public android.content.ClipData.Item getItemAt(int index) { throw null; }
  public static class Item {
    public android.net.Uri getUri() { throw null; }
  }
}
