/*
 * Brelvano (native/, called from hooks in patches/): a runtime-permission request
 * answered exactly once, with what waits for it.
 *
 * Plain Java without Android types, so that scripts/check-native.sh can run its test
 * (scripts/java-tests) with `java`. RNCWebViewModuleImpl asks with it for CAMERA (the file
 * chooser) and for WRITE_EXTERNAL_STORAGE (downloads on Android 7–9).
 *
 * React Native's activity delegate keeps a single permission listener: another module's request
 * made meanwhile replaces ours, and our listener is never called. The permission dialog pauses
 * the activity, and its result is final by the next resume, so a resume after a pause also
 * answers, from the permission as it is then. Whichever comes first answers; the other finds the
 * request answered. A resume before any pause is not the dialog's (React Native posts one to a
 * lifecycle listener added while resumed).
 */
package com.reactnativecommunity.webview;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

final class RNCPermissionRequest<T> {
    /** Nothing to do (not answered yet, or answered before). */
    static final int NONE = 0;
    /** Answer the waiters from the permission as it is now. */
    static final int ANSWER = 1;
    /** Superseded: answer the waiters as cancelled. */
    static final int CANCEL = 2;
    /**
     * The activity was destroyed: the dialog's result, if any, goes to another one. Answer from
     * the permission as it is now, or as cancelled.
     */
    static final int HOST_DESTROYED = 3;

    private final List<T> mWaiters = new ArrayList<>();
    private boolean mPaused = false;
    private boolean mAnswered = false;

    RNCPermissionRequest(T first) {
        mWaiters.add(first);
    }

    /** Adds a waiter to this request; false when it was answered already (ask again). */
    boolean join(T waiter) {
        if (mAnswered) {
            return false;
        }
        mWaiters.add(waiter);
        return true;
    }

    /** In the order they came; the ones an answer is for. */
    List<T> waiters() {
        return Collections.unmodifiableList(new ArrayList<>(mWaiters));
    }

    boolean isAnswered() {
        return mAnswered;
    }

    /** The permission listener was called. */
    int onPermissionResult() {
        return answer(ANSWER);
    }

    void onHostPause() {
        mPaused = true;
    }

    int onHostResume() {
        return mPaused ? answer(ANSWER) : NONE;
    }

    int onHostDestroy() {
        return answer(HOST_DESTROYED);
    }

    int cancel() {
        return answer(CANCEL);
    }

    private int answer(int how) {
        if (mAnswered) {
            return NONE;
        }
        mAnswered = true;
        return how;
    }

    /**
     * The request under way for a permission that several may wait for at once (downloads for
     * storage): a waiter joins it rather than asking again, since Android answers a second request
     * made while one is under way at once as cancelled, and the activity would keep only the
     * second's listener.
     */
    static final class Shared<T> {
        private RNCPermissionRequest<T> mCurrent = null;

        /** Null: `waiter` joined the request under way. Else the new request to ask with. */
        RNCPermissionRequest<T> add(T waiter) {
            if (mCurrent != null && mCurrent.join(waiter)) {
                return null;
            }
            mCurrent = new RNCPermissionRequest<>(waiter);
            return mCurrent;
        }

        /** The request under way, null when none; lifecycle events go to it. */
        RNCPermissionRequest<T> current() {
            return mCurrent;
        }

        /** `request` was answered: later waiters ask again. */
        void answered(RNCPermissionRequest<T> request) {
            if (mCurrent == request) {
                mCurrent = null;
            }
        }
    }
}
