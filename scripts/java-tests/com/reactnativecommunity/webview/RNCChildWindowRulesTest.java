package com.reactnativecommunity.webview;

import static com.reactnativecommunity.webview.JavaTestChecks.check;
import static com.reactnativecommunity.webview.JavaTestChecks.checkEquals;
import static com.reactnativecommunity.webview.JavaTestChecks.finish;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.List;

/**
 * Cases of RNCChildWindowRules: which windows count as showing nothing (the core's table), when
 * one whose navigation went elsewhere closes, and what a hidden window does about a load.
 * Run by scripts/check-native.sh java; throws when a case fails.
 */
public final class RNCChildWindowRulesTest {
    public static void main(String[] args) {
        blankUrls();
        closing();
        hidden();
        finish("RNCChildWindowRulesTest");
    }

    /** The core's table (test/fixtures/blank-window-urls.tsv), so both rules answer alike. */
    private static void blankUrls() {
        List<String> lines;
        try {
            lines = Files.readAllLines(Paths.get("test", "fixtures", "blank-window-urls.tsv"), StandardCharsets.UTF_8);
        } catch (IOException e) {
            throw new AssertionError("test/fixtures/blank-window-urls.tsv: " + e);
        }
        int cases = 0;
        for (String line : lines) {
            if (line.isEmpty() || line.startsWith("#")) {
                continue;
            }
            String[] c = line.split("\t", -1);
            check(c.length == 2, "two fields: " + line);
            String url = c[0].equals("-") ? null : c[0];
            checkEquals(Boolean.parseBoolean(c[1]), RNCChildWindowRules.isBlankUrl(url), "isBlankUrl(" + c[0] + ")");
            cases++;
        }
        check(cases > 0, "blank-window-urls.tsv has cases");
        checkEquals(true, RNCChildWindowRules.isBlankUrl(""), "isBlankUrl(\"\")");
    }

    private static void closing() {
        // {page shown, evaluateJavascript's answer, closes}
        Object[][] cases = {
            {false, "true", true},
            {false, "null", true},
            {false, null, true},
            {false, "false", false},
            {true, "true", false},
            {true, "null", false},
        };
        for (Object[] c : cases) {
            checkEquals(c[2], RNCChildWindowRules.closesWhenLeftBlank((Boolean) c[0], (String) c[1]),
                    "closesWhenLeftBlank(" + c[0] + ", " + c[1] + ")");
        }
        check(RNCChildWindowRules.BLANK_DOCUMENT_PROBE.indexOf('"') < 0 && RNCChildWindowRules.BLANK_DOCUMENT_PROBE.indexOf('\\') < 0,
                "the probe needs no escaping");
    }

    private static void hidden() {
        // {offered, main frame, URL, outcome}
        Object[][] cases = {
            {true, true, "https://shop.example.com/pay", RNCChildWindowRules.Hidden.TO_OPENER},
            {true, true, "tel:+84123456789", RNCChildWindowRules.Hidden.TO_OPENER},
            {false, true, "https://acs.bank.example/3ds", RNCChildWindowRules.Hidden.SHOW},
            {false, true, "about:blank", RNCChildWindowRules.Hidden.WAIT},
            {false, true, null, RNCChildWindowRules.Hidden.WAIT},
            {true, false, "https://shop.example.com/frame", RNCChildWindowRules.Hidden.WAIT},
            {false, false, "https://shop.example.com/frame", RNCChildWindowRules.Hidden.WAIT},
        };
        for (Object[] c : cases) {
            checkEquals(c[3], RNCChildWindowRules.whenHidden((Boolean) c[0], (Boolean) c[1], (String) c[2]),
                    "whenHidden(" + c[0] + ", " + c[1] + ", " + c[2] + ")");
        }
    }
}
