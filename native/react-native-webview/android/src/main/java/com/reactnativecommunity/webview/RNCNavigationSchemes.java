package com.reactnativecommunity.webview;

import java.util.Arrays;
import java.util.HashSet;
import java.util.Locale;
import java.util.Set;

/**
 * Which navigations the web view loads itself: the schemes it keeps (the app's navigation
 * policy, src/core/portal/navigation-policy.ts KEPT_SCHEMES, and a page's blob:) and a navigation
 * without a URL. Every other URL goes to another application, which the app's JavaScript decides.
 *
 * Decided here, on the WebView's thread, because RNCWebViewClient.shouldOverrideUrlLoading
 * allows a navigation whose JavaScript answer has not come within 250 ms: on a busy JavaScript
 * thread a tel:, intent: or another app's link would load in the web view and fail, while the
 * late "cancel" still opened the other app. Such a URL is cancelled at once and only reported.
 */
final class RNCNavigationSchemes {
    private RNCNavigationSchemes() {}

    static final Set<String> KEPT = new HashSet<>(Arrays.asList(
            "http", "https", "file", "chrome", "data", "javascript", "about", "blob"));

    /** The URL's scheme in lower case (RFC 3986: a letter, then letters, digits, + - .), or null. */
    static String schemeOf(String url) {
        int colon = url.indexOf(':');
        if (colon <= 0) {
            return null;
        }
        for (int i = 0; i < colon; i++) {
            char c = url.charAt(i);
            boolean letter = (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
            boolean other = (c >= '0' && c <= '9') || c == '+' || c == '-' || c == '.';
            if (!(letter || (i > 0 && other))) {
                return null;
            }
        }
        return url.substring(0, colon).toLowerCase(Locale.ROOT);
    }

    /**
     * Whether the web view loads `url` itself, after the app's JavaScript answered as usual. False:
     * cancel now and hand the URL to JavaScript without waiting.
     */
    static boolean loadsInWebView(String url) {
        if (url == null || url.isEmpty()) {
            return true;
        }
        String scheme = schemeOf(url);
        return scheme != null && KEPT.contains(scheme);
    }
}
