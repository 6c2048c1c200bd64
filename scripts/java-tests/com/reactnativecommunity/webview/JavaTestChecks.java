package com.reactnativecommunity.webview;

import java.util.Arrays;

/**
 * The checks of the plain-Java tests here (run with `java` by scripts/check-native.sh, no test
 * framework): each failed check prints a line and the run goes on; finish throws when any failed.
 */
final class JavaTestChecks {
    private JavaTestChecks() {}

    private static int sPassed = 0;
    private static int sFailed = 0;

    static void check(boolean ok, String what) {
        if (ok) {
            sPassed++;
        } else {
            sFailed++;
            System.err.println("FAIL " + what);
        }
    }

    /** Equal by equals(), byte arrays by content; null equals null. */
    static void checkEquals(Object expected, Object actual, String what) {
        boolean same = expected instanceof byte[] && actual instanceof byte[]
                ? Arrays.equals((byte[]) expected, (byte[]) actual)
                : expected == null ? actual == null : expected.equals(actual);
        check(same, what + ": expected <" + show(expected) + "> but was <" + show(actual) + ">");
    }

    private static String show(Object value) {
        return value instanceof byte[] ? Arrays.toString((byte[]) value) : String.valueOf(value);
    }

    interface Action {
        void run();
    }

    /** Checks that `action` throws an exception of `type` whose message contains `text`. */
    static void fails(String what, Class<? extends RuntimeException> type, String text, Action action) {
        try {
            action.run();
        } catch (RuntimeException e) {
            check(type.isInstance(e) && String.valueOf(e.getMessage()).contains(text), what + ": " + e);
            return;
        }
        check(false, what + ": no exception");
    }

    /** Prints the count of checks of `test`; throws when any failed. */
    static void finish(String test) {
        if (sFailed > 0) {
            throw new AssertionError(test + ": " + sFailed + " failed, " + sPassed + " passed");
        }
        System.out.println(test + ": " + sPassed + " checks ok");
    }
}
