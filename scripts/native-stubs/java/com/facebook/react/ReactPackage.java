package com.facebook.react;

import androidx.annotation.NonNull;

import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.uimanager.ViewManager;

import java.util.List;

/** ReactPackage.kt. */
public interface ReactPackage {
    @Deprecated
    @NonNull List<NativeModule> createNativeModules(@NonNull ReactApplicationContext reactContext);
    @SuppressWarnings("rawtypes")
    @NonNull List<ViewManager> createViewManagers(@NonNull ReactApplicationContext reactContext);
}
