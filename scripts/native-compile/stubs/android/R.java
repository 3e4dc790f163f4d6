// Compile-check stub: signatures only, written from the public API reference. Never run.
package android;

public final class R {
  public static final class id {
    public static final int content = 0x01020002;
  }
}
