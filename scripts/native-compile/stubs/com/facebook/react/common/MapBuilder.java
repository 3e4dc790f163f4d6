// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.common;

public final class MapBuilder {
  private MapBuilder() {}
  public static final <K, V> @androidx.annotation.NonNull java.util.HashMap<K, V> newHashMap() { throw null; }
  public static final <K, V> @androidx.annotation.NonNull java.util.Map<K, V> of() { throw null; }
  public static final <K, V> @androidx.annotation.NonNull java.util.Map<K, V> of(K k1, V v1) { throw null; }
  public static final <K, V> @androidx.annotation.NonNull java.util.Map<K, V> of(K k1, V v1, K k2, V v2) { throw null; }
  public static final <K, V> @androidx.annotation.NonNull java.util.Map<K, V> of(K k1, V v1, K k2, V v2, K k3, V v3) { throw null; }
  public static final <K, V> @androidx.annotation.NonNull com.facebook.react.common.MapBuilder.Builder<K, V> builder() { throw null; }
  public static final class Builder<K, V> {
    private Builder() {}
    public final @androidx.annotation.NonNull com.facebook.react.common.MapBuilder.Builder<K, V> put(K k, V v) { throw null; }
    public final @androidx.annotation.NonNull java.util.Map<K, V> build() { throw null; }
  }
}
