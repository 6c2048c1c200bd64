package com.facebook.react.bridge;

import android.os.Bundle;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

/** Arguments.kt: an object whose members are @JvmStatic. */
public final class Arguments {
    private Arguments() { }
    public static @NonNull WritableArray createArray() { throw new RuntimeException("Stub!"); }
    public static @NonNull WritableMap createMap() { throw new RuntimeException("Stub!"); }
    public static @NonNull WritableMap fromBundle(@NonNull Bundle bundle) { throw new RuntimeException("Stub!"); }
    public static @Nullable WritableArray fromJavaArgs(@NonNull Object[] args) { throw new RuntimeException("Stub!"); }
}
