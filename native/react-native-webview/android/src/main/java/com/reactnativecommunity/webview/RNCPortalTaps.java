/*
 * Brelvano (native/, called from hooks in patches/): the web view's own sign that the user asked
 * for something, standing in for the page's transient user activation, which the web view's
 * DownloadListener does not report (neither the frame nor a gesture).
 *
 * A tap is a touch sequence of one finger that ended (ACTION_UP) within the touch slop of where it
 * went down: the touch that makes Chromium fire touchend/pointerup and the click of a link. A touch
 * the web view never finished (ACTION_CANCEL: a parent such as the pull-to-refresh took it), one
 * that moved past the slop (a scroll, which clicks nothing) or one with a second finger (a pinch)
 * is not. A tap counts for LIFESPAN_MS, Blink's transient activation lifespan, and is spent by the
 * first thing it lets through (as a pop-up consumes the activation), so one tap hands at most one
 * download to the browser.
 *
 * Plain logic on the UI thread (touches and DownloadListener calls both arrive there); times are
 * in the uptimeMillis base, which MotionEvent.getEventTime uses.
 */
package com.reactnativecommunity.webview;

final class RNCPortalTaps {
    /** Blink's kActivationLifespan. */
    static final long LIFESPAN_MS = 5_000;

    // MotionEvent's action constants (getActionMasked values).
    static final int DOWN = 0;
    static final int UP = 1;
    static final int MOVE = 2;
    static final int CANCEL = 3;
    static final int POINTER_DOWN = 5;

    private final float mSlop;
    private boolean mTracking = false;
    private float mDownX;
    private float mDownY;
    private boolean mHasTap = false;
    private long mTapAt;

    /** `slop` in the events' pixels (ViewConfiguration's scaled touch slop). */
    RNCPortalTaps(float slop) {
        mSlop = slop;
    }

    /** A touch event of the web view: its masked action, its first pointer's place and its time. */
    void onTouch(int action, float x, float y, long eventTime) {
        switch (action) {
            case DOWN:
                mTracking = true;
                mDownX = x;
                mDownY = y;
                break;
            case MOVE:
                if (mTracking && beyondSlop(x, y)) {
                    mTracking = false;
                }
                break;
            case UP:
                if (mTracking && !beyondSlop(x, y)) {
                    mHasTap = true;
                    mTapAt = eventTime;
                }
                mTracking = false;
                break;
            case CANCEL:
            case POINTER_DOWN:
                mTracking = false;
                break;
            default:
                break;
        }
    }

    private boolean beyondSlop(float x, float y) {
        float dx = x - mDownX;
        float dy = y - mDownY;
        return dx * dx + dy * dy > mSlop * mSlop;
    }

    /** Whether a tap of the last LIFESPAN_MS asked for what starts at `now`; spends it when so. */
    boolean consume(long now) {
        boolean fresh = mHasTap && now >= mTapAt && now - mTapAt <= LIFESPAN_MS;
        mHasTap = false;
        return fresh;
    }
}
