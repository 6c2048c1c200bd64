package com.facebook.react.bridge;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;

/** WritableNativeMap.kt (backed by a native map). */
public class WritableNativeMap implements WritableMap {
    public WritableNativeMap() { }
    @Override public @NonNull Iterator<Map.Entry<String, Object>> getEntryIterator() { throw new RuntimeException("Stub!"); }
    @Override public @Nullable ReadableArray getArray(@NonNull String name) { throw new RuntimeException("Stub!"); }
    @Override public boolean getBoolean(@NonNull String name) { throw new RuntimeException("Stub!"); }
    @Override public double getDouble(@NonNull String name) { throw new RuntimeException("Stub!"); }
    @Override public @NonNull Dynamic getDynamic(@NonNull String name) { throw new RuntimeException("Stub!"); }
    @Override public int getInt(@NonNull String name) { throw new RuntimeException("Stub!"); }
    @Override public long getLong(@NonNull String name) { throw new RuntimeException("Stub!"); }
    @Override public @Nullable ReadableMap getMap(@NonNull String name) { throw new RuntimeException("Stub!"); }
    @Override public @Nullable String getString(@NonNull String name) { throw new RuntimeException("Stub!"); }
    @Override public @NonNull ReadableType getType(@NonNull String name) { throw new RuntimeException("Stub!"); }
    @Override public boolean hasKey(@NonNull String name) { throw new RuntimeException("Stub!"); }
    @Override public boolean isNull(@NonNull String name) { throw new RuntimeException("Stub!"); }
    @Override public @NonNull ReadableMapKeySetIterator keySetIterator() { throw new RuntimeException("Stub!"); }
    @Override public @NonNull HashMap<String, Object> toHashMap() { throw new RuntimeException("Stub!"); }
    @Override public @NonNull WritableMap copy() { throw new RuntimeException("Stub!"); }
    @Override public void merge(@NonNull ReadableMap source) { }
    @Override public void putArray(@NonNull String key, @Nullable ReadableArray value) { }
    @Override public void putBoolean(@NonNull String key, boolean value) { }
    @Override public void putDouble(@NonNull String key, double value) { }
    @Override public void putInt(@NonNull String key, int value) { }
    @Override public void putLong(@NonNull String key, long value) { }
    @Override public void putMap(@NonNull String key, @Nullable ReadableMap value) { }
    @Override public void putNull(@NonNull String key) { }
    @Override public void putString(@NonNull String key, @Nullable String value) { }
}
