package com.facebook.react.bridge;

/** JavaScriptContextHolder.kt. */
public class JavaScriptContextHolder {
    public long get() { throw new RuntimeException("Stub!"); }
}
