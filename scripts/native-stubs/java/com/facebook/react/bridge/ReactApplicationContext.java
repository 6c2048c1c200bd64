package com.facebook.react.bridge;

import android.content.Context;

import androidx.annotation.NonNull;

/** ReactApplicationContext.kt. */
public abstract class ReactApplicationContext extends ReactContext {
    public ReactApplicationContext(@NonNull Context context) { super(context); }
}
