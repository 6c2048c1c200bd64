package com.facebook.react.bridge;

/** JavaScriptModule.kt. */
public interface JavaScriptModule {
}
