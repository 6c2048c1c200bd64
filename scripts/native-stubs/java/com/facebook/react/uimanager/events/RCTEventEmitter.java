package com.facebook.react.uimanager.events;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.WritableMap;

/** RCTEventEmitter.kt: "Use [RCTModernEventEmitter] instead". */
@Deprecated
public interface RCTEventEmitter extends JavaScriptModule {
    @Deprecated
    void receiveEvent(int targetTag, @NonNull String eventName, @Nullable WritableMap params);
}
