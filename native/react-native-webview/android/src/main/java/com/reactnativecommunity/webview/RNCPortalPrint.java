/*
 * Brelvano (native/, called from a hook in patches/): window.print() of the portal's pages.
 *
 * Android's WebView does nothing on window.print(). For the portal's origin only (top document
 * and same-origin frames), a document-start script points window.print at an object injected by
 * WebViewCompat.addWebMessageListener, and its message prints the page as shown: PrintManager
 * with the web view's own print adapter (WebView.createPrintDocumentAdapter), from the current
 * activity, as PrintManager requires. A print already open is not opened a second time. A child
 * window (RNCChildWindow) gets the same, printing its own page from the portal's activity.
 * WebViews without WEB_MESSAGE_LISTENER or DOCUMENT_START_SCRIPT keep window.print as it is.
 */
package com.reactnativecommunity.webview;

import android.app.Activity;
import android.content.Context;
import android.net.Uri;
import android.print.PrintJob;
import android.print.PrintManager;
import android.util.Log;
import android.webkit.WebView;

import androidx.annotation.Nullable;
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

import java.util.Collections;

class RNCPortalPrint {
    private static final String TAG = "RNCPortalPrint";
    /** The injected object's name. */
    static final String CHANNEL = "__brelvanoPrint";
    static final String MESSAGE = "print";
    /** Replaces window.print where the channel object (CHANNEL) is there; posts MESSAGE. */
    static final String SCRIPT = "(function(){var c=window.__brelvanoPrint;if(!c)return;"
            + "Object.defineProperty(window,'print',{configurable:true,writable:true,enumerable:true,"
            + "value:function(){try{c.postMessage('print');}catch(e){}}});})();";

    /** The portal web view, whose activity prints. */
    private final RNCWebView mHost;
    @Nullable private PrintJob mJob = null;

    private RNCPortalPrint(RNCWebView host) {
        mHost = host;
    }

    /** Sets up printing for a new portal web view, before its first load. */
    static void attach(RNCWebView webView, @Nullable String portalOrigin) {
        attach(webView, webView, portalOrigin);
    }

    /** Sets up printing for `webView` (the portal's or a child window's), before its first load. */
    static void attach(WebView webView, RNCWebView host, @Nullable String portalOrigin) {
        if (portalOrigin == null
                || !WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)
                || !WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
            return;
        }
        RNCPortalPrint print = new RNCPortalPrint(host);
        String rule = RNCDocumentStartScript.originRule(portalOrigin);
        try {
            WebViewCompat.addWebMessageListener(webView, CHANNEL, Collections.singleton(rule), print::onPostMessage);
            WebViewCompat.addDocumentStartJavaScript(webView, SCRIPT, Collections.singleton(rule));
        } catch (IllegalArgumentException e) {
            Log.e(TAG, "Cannot set up printing for " + portalOrigin, e);
        }
    }

    private void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame,
                               JavaScriptReplyProxy replyProxy) {
        if (message.getType() != WebMessageCompat.TYPE_STRING || !MESSAGE.equals(message.getData())) {
            return;
        }
        if (mJob != null && !mJob.isCompleted() && !mJob.isFailed() && !mJob.isCancelled()) {
            return; // the print dialog of an earlier call is still open
        }
        Activity activity = mHost.getThemedReactContext().getCurrentActivity();
        if (activity == null) {
            Log.w(TAG, "window.print(): no activity to print from");
            return;
        }
        PrintManager manager = (PrintManager) activity.getSystemService(Context.PRINT_SERVICE);
        String title = view.getTitle();
        String name = title == null || title.trim().isEmpty() ? "Brelvano" : title.trim();
        try {
            mJob = manager.print(name, view.createPrintDocumentAdapter(name), null);
        } catch (RuntimeException e) {
            Log.w(TAG, "window.print() failed", e);
        }
    }
}
