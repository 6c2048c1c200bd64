package com.facebook.react.bridge;

import androidx.annotation.NonNull;

/** ReadableMapKeySetIterator.kt. */
public interface ReadableMapKeySetIterator {
    boolean hasNextKey();
    @NonNull String nextKey();
}
