package com.facebook.react.uimanager.events;

import androidx.annotation.NonNull;

import com.facebook.react.bridge.WritableMap;

/** ContentSizeChangeEvent.kt. */
public class ContentSizeChangeEvent extends Event<ContentSizeChangeEvent> {
    public ContentSizeChangeEvent(int surfaceId, int viewTag, int width, int height) { }
    /** "Please specify surfaceId explicitly in the constructor." */
    @Deprecated
    public ContentSizeChangeEvent(int viewTag, int width, int height) { }
    @Override public @NonNull String getEventName() { throw new RuntimeException("Stub!"); }
    @Override protected @NonNull WritableMap getEventData() { throw new RuntimeException("Stub!"); }
}
