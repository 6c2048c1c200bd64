package com.facebook.react.views.scroll;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

/** ScrollEvent.kt (obtain is a @JvmStatic companion member). */
public final class ScrollEvent extends Event<ScrollEvent> {
    private ScrollEvent() { }
    public static @NonNull ScrollEvent obtain(int surfaceId, int viewTag, @Nullable ScrollEventType scrollEventType,
            float scrollX, float scrollY, float xVelocity, float yVelocity, int contentWidth, int contentHeight,
            int scrollViewWidth, int scrollViewHeight) { throw new RuntimeException("Stub!"); }
    /** "Use the overload with surfaceId". */
    @Deprecated
    public static @NonNull ScrollEvent obtain(int viewTag, @Nullable ScrollEventType scrollEventType,
            float scrollX, float scrollY, float xVelocity, float yVelocity, int contentWidth, int contentHeight,
            int scrollViewWidth, int scrollViewHeight) { throw new RuntimeException("Stub!"); }
    @Override public @NonNull String getEventName() { throw new RuntimeException("Stub!"); }
    @Override protected @NonNull WritableMap getEventData() { throw new RuntimeException("Stub!"); }
}
