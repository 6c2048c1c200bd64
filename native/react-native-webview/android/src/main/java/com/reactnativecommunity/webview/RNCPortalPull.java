/*
 * Brelvano (native/, called from hooks in patches/): pull-to-refresh that waits for the page.
 *
 * The app's RefreshControl is a SwipeRefreshLayout above the web view; it takes the gesture as
 * soon as a drag passes its touch slop, on the UI thread, long before a prop set from JavaScript
 * could tell it where the touch started. So the page's own answer (the bridge script's pull rule,
 * at touchstart) is posted to an object injected by WebViewCompat.addWebMessageListener on the
 * portal's origin, whose messages arrive on the UI thread, and the layout is kept disabled from the
 * web view's ACTION_DOWN (after the layout has seen that down itself, so a pull let through later
 * still measures from the finger's start) until the answer for this touch allows a pull
 * (RNCPortalPullGate). With the object there the bridge leaves the RefreshControl's enabled prop
 * alone, so this class alone changes it during a touch. WebViews without WEB_MESSAGE_LISTENER
 * keep the prop path of the bridge script.
 */
package com.reactnativecommunity.webview;

import android.net.Uri;
import android.os.SystemClock;
import android.util.Log;
import android.view.MotionEvent;
import android.view.ViewParent;
import android.webkit.WebView;

import androidx.annotation.Nullable;
import androidx.swiperefreshlayout.widget.SwipeRefreshLayout;
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

import java.util.Collections;
import java.util.Set;
import java.util.WeakHashMap;

final class RNCPortalPull {
    private static final String TAG = "RNCPortalPull";
    /** The injected object's name (the bridge script posts to it when it is there). */
    static final String CHANNEL = "__brelvanoPull";

    /** Layouts some web view disabled and has not given back (one that went away mid-touch). */
    private static final Set<SwipeRefreshLayout> sHeld = Collections.newSetFromMap(new WeakHashMap<>());

    private final RNCWebView mWebView;
    private final String mPortalOrigin;
    private final RNCPortalPullGate mGate = new RNCPortalPullGate();
    @Nullable private SwipeRefreshLayout mHeld = null;

    private RNCPortalPull(RNCWebView webView, String portalOrigin) {
        mWebView = webView;
        mPortalOrigin = portalOrigin;
    }

    /** Sets up the page's channel for a new portal web view, before its first load. */
    static void attach(RNCWebView webView, @Nullable String portalOrigin) {
        if (portalOrigin == null || !WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            return;
        }
        RNCPortalPull pull = new RNCPortalPull(webView, portalOrigin);
        try {
            WebViewCompat.addWebMessageListener(webView, CHANNEL,
                    Collections.singleton(RNCDocumentStartScript.originRule(portalOrigin)), pull::onPostMessage);
            webView.portalPull = pull;
        } catch (IllegalArgumentException e) {
            Log.e(TAG, "Cannot set up pull-to-refresh for " + portalOrigin, e);
        }
    }

    /** From RNCWebView.onTouchEvent, before the web view handles the event. */
    void onTouchEvent(MotionEvent event) {
        switch (event.getActionMasked()) {
            case MotionEvent.ACTION_DOWN:
                release();
                SwipeRefreshLayout left = layout();
                if (left != null && sHeld.remove(left)) {
                    left.setEnabled(true); // left disabled by an earlier web view under this layout
                }
                String url = mWebView.getUrl();
                mGate.down(event.getEventTime(), mWebView.canScrollVertically(-1),
                        url != null && mPortalOrigin.equals(RNCPortalOrigin.normalized(Uri.parse(url))));
                break;
            case MotionEvent.ACTION_UP:
            case MotionEvent.ACTION_CANCEL:
                mGate.end();
                break;
            default:
                break;
        }
        apply();
    }

    private void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame,
                               JavaScriptReplyProxy replyProxy) {
        if (message.getType() == WebMessageCompat.TYPE_STRING
                && mGate.onPageMessage(message.getData(), isMainFrame, SystemClock.uptimeMillis())) {
            apply();
        }
    }

    /** Disables the layout while the gate holds, gives it back once it does not. */
    private void apply() {
        if (!mGate.holds(SystemClock.uptimeMillis())) {
            release();
            return;
        }
        SwipeRefreshLayout layout = mHeld != null ? mHeld : layout();
        // Taken only from an enabled layout (the app allows pulls) that shows no refresh: disabling
        // one resets its indicator. Taken again should the prop have enabled it meanwhile.
        if (layout != null && layout.isEnabled() && !layout.isRefreshing()) {
            layout.setEnabled(false);
            mHeld = layout;
            sHeld.add(layout);
        }
    }

    private void release() {
        if (mHeld != null) {
            SwipeRefreshLayout layout = mHeld;
            mHeld = null;
            sHeld.remove(layout);
            layout.setEnabled(true);
        }
    }

    /** The nearest SwipeRefreshLayout above the web view (the RefreshControl's). */
    @Nullable
    private SwipeRefreshLayout layout() {
        for (ViewParent parent = mWebView.getParent(); parent != null; parent = parent.getParent()) {
            if (parent instanceof SwipeRefreshLayout) {
                return (SwipeRefreshLayout) parent;
            }
        }
        return null;
    }
}
