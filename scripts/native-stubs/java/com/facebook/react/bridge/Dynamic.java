package com.facebook.react.bridge;

import androidx.annotation.NonNull;

/** Dynamic.kt. */
public interface Dynamic {
    boolean isNull();
    @NonNull ReadableType getType();
    @NonNull String asString();
    boolean asBoolean();
    double asDouble();
    int asInt();
    void recycle();
}
