package com.facebook.react.uimanager;

import android.content.Context;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContext;

/** ThemedReactContext.kt (its overrides of ReactContext keep ReactContext's signatures). */
public abstract class ThemedReactContext extends ReactContext {
    public ThemedReactContext(@NonNull ReactApplicationContext reactApplicationContext, @NonNull Context base,
            @Nullable String moduleName, int surfaceId) { super(base); }
    public final @NonNull ReactApplicationContext getReactApplicationContext() { throw new RuntimeException("Stub!"); }
    public final @Nullable String getModuleName() { throw new RuntimeException("Stub!"); }
    public final int getSurfaceId() { throw new RuntimeException("Stub!"); }
}
