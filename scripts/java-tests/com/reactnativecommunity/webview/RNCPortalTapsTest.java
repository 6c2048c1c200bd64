/*
 * Tests of the web view's tap sign for downloads of other origins (RNCPortalTaps), run on a plain
 * JVM by scripts/check-native.sh android. Throws when a case fails.
 */
package com.reactnativecommunity.webview;

import static com.reactnativecommunity.webview.JavaTestChecks.check;
import static com.reactnativecommunity.webview.JavaTestChecks.finish;

import android.view.MotionEvent;

public final class RNCPortalTapsTest {
    private static final float SLOP = 24;

    public static void main(String[] args) {
        actions();
        taps();
        notTaps();
        lifespan();
        finish("RNCPortalTapsTest");
    }

    private static void actions() {
        check(RNCPortalTaps.DOWN == MotionEvent.ACTION_DOWN && RNCPortalTaps.UP == MotionEvent.ACTION_UP
                        && RNCPortalTaps.MOVE == MotionEvent.ACTION_MOVE && RNCPortalTaps.CANCEL == MotionEvent.ACTION_CANCEL
                        && RNCPortalTaps.POINTER_DOWN == MotionEvent.ACTION_POINTER_DOWN,
                "the actions are MotionEvent's");
    }

    private static RNCPortalTaps tapped(long at) {
        RNCPortalTaps taps = new RNCPortalTaps(SLOP);
        taps.onTouch(RNCPortalTaps.DOWN, 100, 200, at - 80);
        taps.onTouch(RNCPortalTaps.MOVE, 110, 205, at - 40);
        taps.onTouch(RNCPortalTaps.UP, 112, 210, at);
        return taps;
    }

    private static void taps() {
        check(!new RNCPortalTaps(SLOP).consume(1_000), "no touch: nothing asked");
        RNCPortalTaps taps = tapped(10_000);
        check(taps.consume(10_300), "a tap asks for what starts after it");
        check(!taps.consume(10_301), "and for one thing only: ten frames get one hand-off");
        taps.onTouch(RNCPortalTaps.DOWN, 5, 5, 12_000);
        taps.onTouch(RNCPortalTaps.UP, 5, 5, 12_050);
        check(taps.consume(12_100), "the next tap asks again");

        RNCPortalTaps pending = new RNCPortalTaps(SLOP);
        pending.onTouch(RNCPortalTaps.DOWN, 5, 5, 20_000);
        check(!pending.consume(20_010), "a finger still down has asked for nothing yet");
        pending.onTouch(RNCPortalTaps.UP, 5, 5, 20_100);
        check(pending.consume(20_110), "it asks once it is lifted");
    }

    private static void notTaps() {
        String[] names = {"a scroll", "a touch the pull-to-refresh took", "a pinch", "a lift far from the press"};
        for (int i = 0; i < names.length; i++) {
            RNCPortalTaps taps = new RNCPortalTaps(SLOP);
            taps.onTouch(RNCPortalTaps.DOWN, 100, 200, 30_000);
            switch (i) {
                case 0:
                    taps.onTouch(RNCPortalTaps.MOVE, 100, 260, 30_050);
                    taps.onTouch(RNCPortalTaps.MOVE, 100, 205, 30_080); // back near the start
                    break;
                case 1:
                    taps.onTouch(RNCPortalTaps.CANCEL, 100, 200, 30_050);
                    break;
                case 2:
                    taps.onTouch(RNCPortalTaps.POINTER_DOWN, 100, 200, 30_050);
                    break;
                default:
                    break;
            }
            taps.onTouch(RNCPortalTaps.UP, i == 3 ? 160 : 100, 200, 30_100);
            check(!taps.consume(30_200), names[i] + " asks for nothing");
        }

        RNCPortalTaps taps = tapped(40_000);
        taps.onTouch(RNCPortalTaps.DOWN, 0, 0, 40_500);
        taps.onTouch(RNCPortalTaps.MOVE, 0, 300, 40_550);
        taps.onTouch(RNCPortalTaps.UP, 0, 300, 40_600);
        check(taps.consume(40_700), "a scroll after a tap leaves the tap as it was");
    }

    private static void lifespan() {
        check(tapped(50_000).consume(50_000 + RNCPortalTaps.LIFESPAN_MS), "the lifespan's last moment still counts");
        check(!tapped(50_000).consume(50_000 + RNCPortalTaps.LIFESPAN_MS + 1), "past the lifespan the tap has lapsed");
        RNCPortalTaps lapsed = tapped(60_000);
        check(!lapsed.consume(70_000) && !lapsed.consume(60_100), "a lapsed tap is gone, not kept for later");
        check(!tapped(80_000).consume(79_000), "a download that started before the tap was not asked for by it");
    }
}
