package com.facebook.react.uimanager;

import android.content.Context;
import android.view.View;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

import com.facebook.react.bridge.ReactContext;
import com.facebook.react.uimanager.events.EventDispatcher;

/** UIManagerHelper.kt: an object whose members are @JvmStatic. */
public final class UIManagerHelper {
    private UIManagerHelper() { }
    /** "reactTag is no longer needed": getEventDispatcher(context). */
    @Deprecated
    public static @Nullable EventDispatcher getEventDispatcherForReactTag(@NonNull ReactContext context, int reactTag) { throw new RuntimeException("Stub!"); }
    public static @Nullable EventDispatcher getEventDispatcher(@NonNull ReactContext context) { throw new RuntimeException("Stub!"); }
    public static @NonNull ReactContext getReactContext(@NonNull View view) { throw new RuntimeException("Stub!"); }
    public static int getSurfaceId(@NonNull View view) { throw new RuntimeException("Stub!"); }
    public static int getSurfaceId(@Nullable Context context) { throw new RuntimeException("Stub!"); }
}
