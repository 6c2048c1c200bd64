package com.facebook.react.turbomodule.core.interfaces;

/** TurboModule.kt. */
public interface TurboModule {
    void initialize();
    void invalidate();
}
