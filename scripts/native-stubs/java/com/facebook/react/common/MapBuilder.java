package com.facebook.react.common;

import androidx.annotation.NonNull;

import java.util.HashMap;
import java.util.Map;

/** MapBuilder.kt: an object; only newHashMap, of() with up to one pair and builder are @JvmStatic. */
public final class MapBuilder {
    public static final MapBuilder INSTANCE = null;
    private MapBuilder() { }
    public static @NonNull <K, V> HashMap<K, V> newHashMap() { throw new RuntimeException("Stub!"); }
    public static @NonNull <K, V> Map<K, V> of() { throw new RuntimeException("Stub!"); }
    public static @NonNull <K, V> Map<K, V> of(K k1, V v1) { throw new RuntimeException("Stub!"); }
    public @NonNull <K, V> Map<K, V> of(K k1, V v1, K k2, V v2) { throw new RuntimeException("Stub!"); }
    public @NonNull <K, V> Map<K, V> of(K k1, V v1, K k2, V v2, K k3, V v3) { throw new RuntimeException("Stub!"); }
    public static @NonNull <K, V> Builder<K, V> builder() { throw new RuntimeException("Stub!"); }

    public static final class Builder<K, V> {
        private Builder() { }
        public @NonNull Builder<K, V> put(K k, V v) { throw new RuntimeException("Stub!"); }
        public @NonNull Map<K, V> build() { throw new RuntimeException("Stub!"); }
    }
}
