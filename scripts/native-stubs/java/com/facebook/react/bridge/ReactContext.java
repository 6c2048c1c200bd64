package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import android.content.Intent;
import android.os.Bundle;

import androidx.annotation.Nullable;

import java.util.Collection;

/** ReactContext.java. */
public abstract class ReactContext extends ContextWrapper {
    public ReactContext(Context base) { super(base); }
    @Override public Object getSystemService(String name) { throw new RuntimeException("Stub!"); }
    public abstract <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface);
    public abstract <T extends NativeModule> boolean hasNativeModule(Class<T> nativeModuleInterface);
    public abstract Collection<NativeModule> getNativeModules();
    @Nullable public abstract <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface);
    public abstract @Nullable NativeModule getNativeModule(String moduleName);
    public void emitDeviceEvent(String eventName, @Nullable Object args) { }
    @Deprecated public abstract CatalystInstance getCatalystInstance();
    public abstract boolean hasActiveReactInstance();
    public abstract boolean hasReactInstance();
    public void addLifecycleEventListener(final LifecycleEventListener listener) { }
    public void removeLifecycleEventListener(LifecycleEventListener listener) { }
    public void addActivityEventListener(ActivityEventListener listener) { }
    public void removeActivityEventListener(ActivityEventListener listener) { }
    public void runOnUiQueueThread(Runnable runnable) { }
    public boolean runOnJSQueueThread(Runnable runnable) { throw new RuntimeException("Stub!"); }
    public abstract void handleException(Exception e);
    public boolean hasCurrentActivity() { throw new RuntimeException("Stub!"); }
    public boolean startActivityForResult(Intent intent, int code, Bundle bundle) { throw new RuntimeException("Stub!"); }
    public @Nullable Activity getCurrentActivity() { throw new RuntimeException("Stub!"); }
    public abstract boolean isBridgeless();
    public abstract @Nullable JavaScriptContextHolder getJavaScriptContextHolder();
    public abstract @Nullable String getSourceURL();
}
