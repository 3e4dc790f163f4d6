// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.os;

public final class Message {
  public Object obj;
  public void sendToTarget() { throw null; }
}
