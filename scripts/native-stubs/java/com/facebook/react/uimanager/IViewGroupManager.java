package com.facebook.react.uimanager;

import android.view.View;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

/** IViewGroupManager.kt. */
public interface IViewGroupManager<T extends View> {
    void addView(@NonNull T parent, @NonNull View child, int index);
    int getChildCount(@NonNull T parent);
    @Nullable View getChildAt(@NonNull T parent, int index);
    void removeViewAt(@NonNull T parent, int index);
    boolean needsCustomLayoutForChildren();
}
