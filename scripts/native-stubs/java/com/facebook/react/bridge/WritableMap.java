package com.facebook.react.bridge;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

/** WritableMap.kt. */
public interface WritableMap extends ReadableMap {
    @NonNull WritableMap copy();
    void merge(@NonNull ReadableMap source);
    void putArray(@NonNull String key, @Nullable ReadableArray value);
    void putBoolean(@NonNull String key, boolean value);
    void putDouble(@NonNull String key, double value);
    void putInt(@NonNull String key, int value);
    void putLong(@NonNull String key, long value);
    void putMap(@NonNull String key, @Nullable ReadableMap value);
    void putNull(@NonNull String key);
    void putString(@NonNull String key, @Nullable String value);
}
