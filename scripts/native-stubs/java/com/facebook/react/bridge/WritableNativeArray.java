package com.facebook.react.bridge;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

import java.util.ArrayList;

/** WritableNativeArray.kt (backed by a native array). */
public class WritableNativeArray implements WritableArray {
    public WritableNativeArray() { }
    @Override public @Nullable ReadableArray getArray(int index) { throw new RuntimeException("Stub!"); }
    @Override public boolean getBoolean(int index) { throw new RuntimeException("Stub!"); }
    @Override public double getDouble(int index) { throw new RuntimeException("Stub!"); }
    @Override public @NonNull Dynamic getDynamic(int index) { throw new RuntimeException("Stub!"); }
    @Override public int getInt(int index) { throw new RuntimeException("Stub!"); }
    @Override public long getLong(int index) { throw new RuntimeException("Stub!"); }
    @Override public @Nullable ReadableMap getMap(int index) { throw new RuntimeException("Stub!"); }
    @Override public @Nullable String getString(int index) { throw new RuntimeException("Stub!"); }
    @Override public @NonNull ReadableType getType(int index) { throw new RuntimeException("Stub!"); }
    @Override public boolean isNull(int index) { throw new RuntimeException("Stub!"); }
    @Override public int size() { throw new RuntimeException("Stub!"); }
    @Override public @NonNull ArrayList<Object> toArrayList() { throw new RuntimeException("Stub!"); }
    @Override public void pushArray(@Nullable ReadableArray array) { }
    @Override public void pushBoolean(boolean value) { }
    @Override public void pushDouble(double value) { }
    @Override public void pushInt(int value) { }
    @Override public void pushLong(long value) { }
    @Override public void pushMap(@Nullable ReadableMap map) { }
    @Override public void pushNull() { }
    @Override public void pushString(@Nullable String value) { }
}
