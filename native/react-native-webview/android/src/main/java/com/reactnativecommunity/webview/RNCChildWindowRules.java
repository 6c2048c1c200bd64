package com.reactnativecommunity.webview;

import java.util.Locale;

/**
 * The plain decisions of RNCChildWindow, apart from WebView so they run on the JVM
 * (scripts/java-tests). The blank-window rule is the app core's (src/core/portal/window-policy.ts):
 * same URL table (test/fixtures/blank-window-urls.tsv), same document probe.
 */
final class RNCChildWindowRules {
    private RNCChildWindowRules() {}

    /** True while the document holds nothing; false once a page wrote into it. */
    static final String BLANK_DOCUMENT_PROBE =
            "(function(){var e=document.documentElement;return !e||(e.textContent.trim()===''&&!(document.body&&document.body.firstElementChild))})()";

    /** No URL yet (the initial empty document) or about:blank: nothing of a page shown. */
    static boolean isBlankUrl(String url) {
        if (url == null || url.isEmpty()) return true;
        String lower = url.toLowerCase(Locale.ROOT);
        return lower.equals("about:blank") || lower.startsWith("about:blank?") || lower.startsWith("about:blank#");
    }

    /**
     * A window whose navigation went elsewhere (or became a download) closes when no page but
     * about:blank was committed in it and the probe did not find it written into.
     * `probeResult` is evaluateJavascript's answer: JSON text, "null" when it could not run.
     */
    static boolean closesWhenLeftBlank(boolean shownPage, String probeResult) {
        return !shownPage && !"false".equals(probeResult);
    }

    /** What a hidden window (asked for by a page of another origin) does about a load. */
    enum Hidden {
        /** Its URL loads in the opener, decided there as the opener's own navigation. */
        TO_OPENER,
        /** A page loaded without being offered (a form sent into the window): it is shown. */
        SHOW,
        /** Nothing yet: it stays hidden. */
        WAIT,
    }

    /**
     * A hidden window's top-frame navigation that WebView offered (`asked`: shouldOverrideUrlLoading)
     * goes to the opener; a page it loads unasked (a POST, which WebView never offers) is shown as a
     * child window; about:blank is neither.
     */
    static Hidden whenHidden(boolean asked, boolean mainFrame, String url) {
        if (!mainFrame) return Hidden.WAIT;
        if (asked) return Hidden.TO_OPENER;
        return isBlankUrl(url) ? Hidden.WAIT : Hidden.SHOW;
    }
}
