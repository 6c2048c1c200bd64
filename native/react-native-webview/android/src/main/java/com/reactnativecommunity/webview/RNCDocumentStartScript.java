/*
 * Brelvano (native/, called from hooks in patches/): the "before content loaded" script
 * at document start.
 *
 * As published, injectedJavaScriptBeforeContentLoaded runs from onPageStarted through
 * evaluateJavascript, which can run after the page's own first scripts: a console message the
 * portal writes early is lost. Where the WebView supports DOCUMENT_START_SCRIPT, RNCWebView hands
 * the script to androidx.webkit's WebViewCompat.addDocumentStartJavaScript before it loads a URL,
 * for the portal's origin only (the manifest meta-data vn.brelvano.PORTAL_ORIGIN written by
 * plugins/with-portal-origin.ts). Pages it covers skip the evaluateJavascript path; every other
 * page, and every WebView without the feature, keeps it.
 */
package com.reactnativecommunity.webview;

import android.util.Log;
import android.webkit.WebView;

import androidx.annotation.Nullable;
import androidx.webkit.ScriptHandler;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

import java.util.Collections;

class RNCDocumentStartScript {
    private static final String TAG = "RNCDocumentStartScript";

    private final WebView mWebView;
    @Nullable private ScriptHandler mHandler = null;
    @Nullable private String mSource = null;
    @Nullable private String mOrigin = null;

    RNCDocumentStartScript(WebView webView) {
        mWebView = webView;
    }

    /** An allowed-origin rule for "scheme://host:port": the default port is left out. */
    static String originRule(String origin) {
        if (origin.startsWith("https://") && origin.endsWith(":443")) {
            return origin.substring(0, origin.length() - 4);
        }
        if (origin.startsWith("http://") && origin.endsWith(":80")) {
            return origin.substring(0, origin.length() - 3);
        }
        return origin;
    }

    /**
     * Keeps the registered script equal to `source` (null: none) for `portalOrigin`. Returns true
     * when that script was already registered before this call, i.e. a page that starts loading now
     * has run it at document start.
     */
    boolean update(@Nullable String source, @Nullable String portalOrigin) {
        if (source != null && source.equals(mSource) && portalOrigin != null && portalOrigin.equals(mOrigin)) {
            return mHandler != null;
        }
        if (mHandler != null) {
            mHandler.remove();
            mHandler = null;
        }
        mSource = source;
        mOrigin = portalOrigin;
        if (source == null || portalOrigin == null
                || !WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
            return false;
        }
        try {
            mHandler = WebViewCompat.addDocumentStartJavaScript(
                    mWebView,
                    "(function() {\n" + source + ";\n})();",
                    Collections.singleton(originRule(portalOrigin)));
        } catch (IllegalArgumentException e) {
            Log.e(TAG, "Cannot add the document-start script for " + portalOrigin, e);
        }
        return false;
    }

    /** Whether a page of `pageOrigin` ran the script at document start. */
    boolean covers(@Nullable String pageOrigin) {
        return mHandler != null && pageOrigin != null && pageOrigin.equals(mOrigin);
    }
}
