package com.facebook.react.views.scroll;

import androidx.annotation.NonNull;

/** ScrollEventType.kt (getJSEventName is a @JvmStatic companion member). */
public enum ScrollEventType {
    BEGIN_DRAG, END_DRAG, SCROLL, MOMENTUM_BEGIN, MOMENTUM_END;

    public static @NonNull String getJSEventName(@NonNull ScrollEventType type) { throw new RuntimeException("Stub!"); }
}
