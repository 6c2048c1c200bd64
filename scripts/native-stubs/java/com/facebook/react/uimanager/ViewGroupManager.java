package com.facebook.react.uimanager;

import android.view.View;
import android.view.ViewGroup;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

import com.facebook.react.bridge.ReactApplicationContext;

import java.util.List;

/** ViewGroupManager.kt. */
public abstract class ViewGroupManager<T extends ViewGroup> extends BaseViewManager<T, LayoutShadowNode>
        implements IViewGroupManager<T> {
    public ViewGroupManager() { }
    public ViewGroupManager(@Nullable ReactApplicationContext reactContext) { super(reactContext); }
    @Override public @NonNull LayoutShadowNode createShadowNodeInstance() { throw new RuntimeException("Stub!"); }
    @Override public @NonNull Class<? extends LayoutShadowNode> getShadowNodeClass() { throw new RuntimeException("Stub!"); }
    @Override public void updateExtraData(@NonNull T root, @NonNull Object extraData) { }
    @Override public void addView(@NonNull T parent, @NonNull View child, int index) { }
    public final void addViews(@NonNull T parent, @NonNull List<? extends View> views) { }
    @Override public int getChildCount(@NonNull T parent) { throw new RuntimeException("Stub!"); }
    @Override public @Nullable View getChildAt(@NonNull T parent, int index) { throw new RuntimeException("Stub!"); }
    @Override public void removeViewAt(@NonNull T parent, int index) { }
    public void removeView(@NonNull T parent, @NonNull View view) { }
    @Override public boolean needsCustomLayoutForChildren() { throw new RuntimeException("Stub!"); }
}
