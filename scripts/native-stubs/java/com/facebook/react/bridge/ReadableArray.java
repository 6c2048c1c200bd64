package com.facebook.react.bridge;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

import java.util.ArrayList;

/** ReadableArray.kt. */
public interface ReadableArray {
    @Nullable ReadableArray getArray(int index);
    boolean getBoolean(int index);
    double getDouble(int index);
    @NonNull Dynamic getDynamic(int index);
    int getInt(int index);
    long getLong(int index);
    @Nullable ReadableMap getMap(int index);
    @Nullable String getString(int index);
    @NonNull ReadableType getType(int index);
    boolean isNull(int index);
    int size();
    @NonNull ArrayList<Object> toArrayList();
}
