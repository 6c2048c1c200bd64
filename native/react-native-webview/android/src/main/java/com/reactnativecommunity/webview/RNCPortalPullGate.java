/*
 * Brelvano (native/): whether the touch under way in the portal web view may start a
 * pull-to-refresh, as plain Java (RNCPortalPull applies it to the SwipeRefreshLayout).
 *
 * The page decides at touchstart (the bridge script's pull rule) and posts its answer straight to
 * native code, with the touch's time in the page's clock. Until the answer for this touch has
 * arrived the pull is held, at most HOLD_MS after the touch went down (a page whose main thread is
 * busy must still be refreshable); a page scrolled away from its top never pulls. An answer is
 * matched to its touch by time: the page's clock is mapped onto uptimeMillis by the smallest
 * post-to-arrival gap seen in that document (never less than the real offset, so a touch's answer
 * never lands before its own down), and an answer for a touch before the current one is ignored.
 */
package com.reactnativecommunity.webview;

import androidx.annotation.Nullable;

final class RNCPortalPullGate {
    /** The longest a pull waits for the page's answer, from the touch's down. */
    static final long HOLD_MS = 300;
    /** The page's timestamps are coarsened (0.1 ms) and MotionEvent's are whole milliseconds. */
    private static final double SLACK_MS = 2;

    private static final int NONE = 0;
    private static final int PENDING = 1;
    private static final int ALLOW = 2;
    private static final int DENY = 3;

    private int mState = NONE;
    private long mDownAt;
    /** The document whose clock mOffset maps (performance.timeOrigin), and the mapping. */
    private double mDocument = Double.NaN;
    private double mOffset = Double.POSITIVE_INFINITY;

    /**
     * A touch went down at `downAt` (uptimeMillis). `scrolled`: the page is away from its top;
     * `pageDecides`: the shown document answers (a portal page, which has the bridge).
     */
    void down(long downAt, boolean scrolled, boolean pageDecides) {
        mDownAt = downAt;
        mState = scrolled ? DENY : pageDecides ? PENDING : ALLOW;
    }

    /** The touch ended, or was taken by a parent (the refresh layout itself, once it pulls). */
    void end() {
        mState = NONE;
    }

    /** Whether a pull must not start now. */
    boolean holds(long now) {
        return mState == DENY || mState == PENDING && now - mDownAt < HOLD_MS;
    }

    /**
     * A message of the page, "allow touchTime postTime timeOrigin" (allow 1 or 0, times in the
     * page's milliseconds), received at `now`. Only the top document may allow. Returns whether
     * the touch's state changed.
     */
    boolean onPageMessage(@Nullable String message, boolean mainFrame, long now) {
        String[] fields = message == null ? new String[0] : message.split(" ");
        if (fields.length != 4 || !("0".equals(fields[0]) || "1".equals(fields[0]) && mainFrame)) {
            return false;
        }
        double touchTime;
        double postTime;
        double document;
        try {
            touchTime = Double.parseDouble(fields[1]);
            postTime = Double.parseDouble(fields[2]);
            document = Double.parseDouble(fields[3]);
        } catch (NumberFormatException e) {
            return false;
        }
        if (!Double.isFinite(touchTime) || !Double.isFinite(postTime) || !Double.isFinite(document)) {
            return false;
        }
        if (document != mDocument) {
            mDocument = document;
            mOffset = Double.POSITIVE_INFINITY;
        }
        mOffset = Math.min(mOffset, now - postTime);
        if (mState == NONE || touchTime + mOffset < mDownAt - SLACK_MS) {
            return false; // no touch, or an earlier touch's answer
        }
        int next = "1".equals(fields[0]) && mState != DENY ? ALLOW : DENY;
        boolean changed = next != mState;
        mState = next;
        return changed;
    }
}
