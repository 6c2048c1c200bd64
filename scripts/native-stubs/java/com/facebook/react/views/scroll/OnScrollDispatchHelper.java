package com.facebook.react.views.scroll;

/** OnScrollDispatchHelper.kt. */
public final class OnScrollDispatchHelper {
    public OnScrollDispatchHelper() { }
    public final float getXFlingVelocity() { throw new RuntimeException("Stub!"); }
    public final void setXFlingVelocity(float value) { }
    public final float getYFlingVelocity() { throw new RuntimeException("Stub!"); }
    public final void setYFlingVelocity(float value) { }
    public final boolean onScrollChanged(int x, int y) { throw new RuntimeException("Stub!"); }
}
