package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;

public class ReactApplicationContext extends Context {
    public Activity getCurrentActivity() { return null; }
    public void addActivityEventListener(ActivityEventListener listener) { }
    public void addLifecycleEventListener(LifecycleEventListener listener) { }
}
