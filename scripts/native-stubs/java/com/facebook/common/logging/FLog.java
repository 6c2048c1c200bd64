package com.facebook.common.logging;

/** Fresco's fbcore logger (com.facebook.fresco:fbcore), as React Native pulls it in. */
public class FLog {
    public static void v(String tag, String msg) { }
    public static void d(String tag, String msg) { }
    public static void i(String tag, String msg) { }
    public static void w(String tag, String msg) { }
    public static void w(String tag, String msg, Throwable tr) { }
    public static void w(String tag, String msg, Object... args) { }
    public static void e(String tag, String msg) { }
    public static void e(String tag, String msg, Throwable tr) { }
    public static void e(String tag, String msg, Object... args) { }
    public static void e(String tag, Throwable tr, String msg, Object... args) { }
}
