package com.reactnativecommunity.webview;

import static com.reactnativecommunity.webview.JavaTestChecks.checkEquals;
import static com.reactnativecommunity.webview.JavaTestChecks.finish;

/**
 * Cases of RNCNavigationSchemes: which URLs the web view keeps and which are cancelled at once.
 * Run by scripts/check-native.sh java; throws when a case fails.
 */
public final class RNCNavigationSchemesTest {
    public static void main(String[] args) {
        String[][] cases = {
            {"https://portal.example.vn/a?b=c", "true"},
            {"HTTP://PORTAL.EXAMPLE.VN/", "true"},
            {"about:blank", "true"},
            {"blob:https://portal.example.vn/7f0c", "true"},
            {"data:text/plain,hi", "true"},
            {"javascript:void(0)", "true"},
            {"file:///android_asset/x.html", "true"},
            {"chrome://version", "true"},
            {"", "true"},
            {"tel:+84123456789", "false"},
            {"mailto:a@example.vn", "false"},
            {"intent://scan/#Intent;scheme=zxing;package=com.example;end", "false"},
            {"web://portal.example.vn/", "false"},
            {"zalo://conversation?id=1", "false"},
            {"market://details?id=vn.example", "false"},
            {"https+x://odd", "false"},
            {"1http://digit-first", "false"},
            {"no-scheme-at-all", "false"},
            {":leading-colon", "false"},
        };
        for (String[] c : cases) {
            checkEquals(Boolean.parseBoolean(c[1]), RNCNavigationSchemes.loadsInWebView(c[0]), "loadsInWebView(" + c[0] + ")");
        }
        checkEquals(true, RNCNavigationSchemes.loadsInWebView(null), "loadsInWebView(null)");
        checkEquals("intent", RNCNavigationSchemes.schemeOf("Intent:x"), "schemeOf(Intent:x)");
        finish("RNCNavigationSchemesTest");
    }
}
