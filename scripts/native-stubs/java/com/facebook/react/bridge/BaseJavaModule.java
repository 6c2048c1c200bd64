package com.facebook.react.bridge;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

import java.util.Map;

/** BaseJavaModule.java. */
public abstract class BaseJavaModule implements NativeModule {
    public BaseJavaModule() { }
    public BaseJavaModule(@Nullable ReactApplicationContext reactContext) { }
    public @Nullable Map<String, Object> getConstants() { throw new RuntimeException("Stub!"); }
    @Override public void initialize() { }
    @Override public boolean canOverrideExistingModule() { throw new RuntimeException("Stub!"); }
    @Deprecated @Override public void onCatalystInstanceDestroy() { }
    @Override public void invalidate() { }
    public boolean hasConstants() { throw new RuntimeException("Stub!"); }
    protected final @NonNull ReactApplicationContext getReactApplicationContext() { throw new RuntimeException("Stub!"); }
    protected @Nullable final ReactApplicationContext getReactApplicationContextIfActiveOrWarn() { throw new RuntimeException("Stub!"); }
}
