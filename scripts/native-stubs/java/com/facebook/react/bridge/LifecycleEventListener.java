package com.facebook.react.bridge;

/** LifecycleEventListener.kt. */
public interface LifecycleEventListener {
    void onHostResume();
    void onHostPause();
    void onHostDestroy();
}
