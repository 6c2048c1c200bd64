package com.facebook.react.uimanager.events;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

import com.facebook.react.bridge.WritableMap;

/** Event.kt. */
public abstract class Event<T extends Event<T>> {
    protected Event() { }
    /** "Use constructor with explicit surfaceId instead". */
    @Deprecated
    protected Event(int viewTag) { }
    protected Event(int surfaceId, int viewTag) { }
    public final boolean isInitialized() { throw new RuntimeException("Stub!"); }
    public final int getSurfaceId() { throw new RuntimeException("Stub!"); }
    public final int getViewTag() { throw new RuntimeException("Stub!"); }
    public final long getTimestampMs() { throw new RuntimeException("Stub!"); }
    public final int getUniqueID() { throw new RuntimeException("Stub!"); }
    @Deprecated
    protected final void init(int viewTag) { }
    protected final void init(int surfaceId, int viewTag, long timestampMs) { }
    protected final void init(int surfaceId, int viewTag) { }
    public boolean canCoalesce() { throw new RuntimeException("Stub!"); }
    public @Nullable Event<?> coalesce(@Nullable Event<?> otherEvent) { throw new RuntimeException("Stub!"); }
    public short getCoalescingKey() { throw new RuntimeException("Stub!"); }
    public void onDispose() { }
    public final void dispose() { }
    public abstract @NonNull String getEventName();
    /** "Prefer to override getEventData instead". */
    @Deprecated
    public void dispatch(@NonNull RCTEventEmitter rctEventEmitter) { }
    protected @Nullable WritableMap getEventData() { throw new RuntimeException("Stub!"); }
}
