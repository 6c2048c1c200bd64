package com.facebook.react.bridge;

import androidx.annotation.NonNull;

/** CatalystInstance.kt (legacy architecture). */
@Deprecated
public interface CatalystInstance {
    <T extends JavaScriptModule> T getJSModule(@NonNull Class<T> jsInterface);
}
