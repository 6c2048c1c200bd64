/*
 * Tests of the pull-to-refresh gate (RNCPortalPullGate), run on a plain JVM by
 * scripts/check-native.sh android. Throws when a case fails.
 */
package com.reactnativecommunity.webview;

import static com.reactnativecommunity.webview.JavaTestChecks.check;
import static com.reactnativecommunity.webview.JavaTestChecks.finish;

public final class RNCPortalPullGateTest {
    /** The page's clock starts at uptime 10 000 ms (its timeOrigin "1.7e12" names the document). */
    private static final long ORIGIN = 10_000;
    private static final String DOCUMENT = "1767400000123.4";

    /** The page's message for a touch at uptime `touchAt`, posted at uptime `postAt`. */
    private static String answer(boolean allow, double touchAt, double postAt, String document) {
        return (allow ? 1 : 0) + " " + (touchAt - ORIGIN) + " " + (postAt - ORIGIN) + " " + document;
    }

    public static void main(String[] args) {
        holdsUntilAnswered();
        bound();
        scrolledPage();
        pairing();
        frames();
        malformed();
        finish("RNCPortalPullGateTest");
    }

    private static void holdsUntilAnswered() {
        RNCPortalPullGate gate = new RNCPortalPullGate();
        check(!gate.holds(0), "no touch: nothing held");
        gate.down(20_000, false, true);
        check(gate.holds(20_001), "a portal page's touch waits for its answer");
        check(gate.onPageMessage(answer(true, 20_000, 20_010, DOCUMENT), true, 20_012), "the answer changes the touch");
        check(!gate.holds(20_013), "allowed once the answer says so");
        check(gate.onPageMessage(answer(false, 20_030, 20_031, DOCUMENT), true, 20_032),
                "a move the page took itself turns the pull off");
        check(gate.holds(20_033), "held after the page took the move");
        check(!gate.onPageMessage(answer(true, 20_040, 20_041, DOCUMENT), true, 20_042),
                "a later allow does not undo a denial");
        gate.end();
        check(!gate.holds(20_050), "released when the touch ends");
        check(!gate.onPageMessage(answer(false, 20_000, 20_060, DOCUMENT), true, 20_061),
                "an answer after the touch ended changes nothing");
        check(!gate.holds(20_062), "still released");

        gate.down(30_000, false, true);
        gate.onPageMessage(answer(false, 30_000, 30_005, DOCUMENT), true, 30_006);
        check(gate.holds(30_007) && gate.holds(30_000 + RNCPortalPullGate.HOLD_MS + 500),
                "a denied touch stays held, past the wait too");

        gate.down(40_000, false, false);
        check(!gate.holds(40_001), "another origin's page has no answer to wait for");
    }

    private static void bound() {
        RNCPortalPullGate gate = new RNCPortalPullGate();
        gate.down(50_000, false, true);
        check(gate.holds(50_000 + RNCPortalPullGate.HOLD_MS - 1), "held until the wait is over");
        check(!gate.holds(50_000 + RNCPortalPullGate.HOLD_MS), "a page that does not answer can still be pulled");
        gate.onPageMessage(answer(false, 50_000, 50_400, DOCUMENT), true, 50_401);
        check(gate.holds(50_402), "a late denial still applies while the touch lasts");
    }

    private static void scrolledPage() {
        RNCPortalPullGate gate = new RNCPortalPullGate();
        gate.down(60_000, true, true);
        check(gate.holds(60_001), "a page away from its top is held");
        gate.onPageMessage(answer(true, 60_000, 60_004, DOCUMENT), true, 60_005);
        check(gate.holds(60_006), "the page's allow does not undo the web view's own scroll position");
        gate.down(61_000, true, false);
        check(gate.holds(61_000 + RNCPortalPullGate.HOLD_MS + 1), "any page away from its top, for the whole touch");
    }

    private static void pairing() {
        RNCPortalPullGate gate = new RNCPortalPullGate();
        // A tap at 70 000 whose answer comes after the next touch went down at 70 080, the page
        // having been busy: it posts at 70 060, the message arrives at 70 090 (UI thread busy too).
        gate.down(70_000, false, true);
        gate.end();
        gate.down(70_080, false, true);
        check(!gate.onPageMessage(answer(true, 70_000, 70_060, DOCUMENT), true, 70_090),
                "the first message of a document maps its clock by its own gap, and the earlier touch is told apart");
        check(gate.holds(70_091), "the current touch still waits");
        check(gate.onPageMessage(answer(false, 70_080, 70_083, DOCUMENT), true, 70_084), "its own answer counts");
        check(gate.holds(70_085), "and denies");

        // Later gaps are smaller: the mapping keeps the smallest, so a slow message of an earlier
        // touch is recognised even though it arrives late.
        gate.down(71_000, false, true);
        gate.end();
        gate.down(71_020, false, true);
        check(!gate.onPageMessage(answer(true, 71_000, 71_005, DOCUMENT), true, 71_090),
                "an earlier touch's answer, slow to arrive, is ignored");
        check(gate.holds(71_091), "the current touch still waits for its own");
        check(gate.onPageMessage(answer(true, 71_020, 71_022, DOCUMENT), true, 71_023), "then its own allows");
        check(!gate.holds(71_024), "allowed");

        // A new document has a clock of its own.
        gate.down(80_000, false, true);
        String next = "1767400099999.9";
        check(gate.onPageMessage((1) + " " + 12.5 + " " + 15.5 + " " + next, true, 80_004),
                "a new document's first answer maps its own clock");
        check(!gate.holds(80_005), "allowed");
    }

    private static void frames() {
        RNCPortalPullGate gate = new RNCPortalPullGate();
        gate.down(90_000, false, true);
        check(!gate.onPageMessage(answer(true, 90_000, 90_002, DOCUMENT), false, 90_003), "a frame cannot allow");
        check(gate.holds(90_004), "still waiting");
        check(gate.onPageMessage(answer(false, 90_000, 90_002, "1767400000555.5"), false, 90_003),
                "a frame of the portal's origin denies (pulls never start in frames)");
        check(gate.holds(90_000 + RNCPortalPullGate.HOLD_MS + 1), "denied for the touch");
    }

    private static void malformed() {
        String[] messages = {
            null, "", "1", "1 2 3", "1 2 3 4 5", "2 10000 10001 5", "yes 1 2 3", "1 a 2 3", "1 1 2 NaN",
            "1 Infinity 2 3", "true 0 1 2",
        };
        for (String message : messages) {
            RNCPortalPullGate gate = new RNCPortalPullGate();
            gate.down(100_000, false, true);
            check(!gate.onPageMessage(message, true, 100_001), "ignored: " + message);
            check(gate.holds(100_002), "still waiting after: " + message);
        }
    }
}
