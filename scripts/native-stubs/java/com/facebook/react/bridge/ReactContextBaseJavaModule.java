package com.facebook.react.bridge;

import android.app.Activity;

import androidx.annotation.Nullable;

/** ReactContextBaseJavaModule.kt. */
public abstract class ReactContextBaseJavaModule extends BaseJavaModule {
    public ReactContextBaseJavaModule() { }
    public ReactContextBaseJavaModule(@Nullable ReactApplicationContext reactContext) { super(reactContext); }
    /** Deprecated in 0.80.0: getReactApplicationContext().getCurrentActivity(). */
    @Deprecated
    protected final @Nullable Activity getCurrentActivity() { throw new RuntimeException("Stub!"); }
}
