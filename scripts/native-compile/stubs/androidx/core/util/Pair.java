// Compile-check stub: signatures only, written from the public API reference. Never run.
package androidx.core.util;

public class Pair<F, S> {
  public final F first;
  public final S second;
  public Pair(F first, S second) { this.first = first; this.second = second; }
  public static <A, B> androidx.core.util.Pair<A, B> create(A a, B b) { throw null; }
}
