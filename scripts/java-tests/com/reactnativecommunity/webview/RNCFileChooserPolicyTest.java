package com.reactnativecommunity.webview;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/** Cases of RNCFileChooserPolicy; run by scripts/check-native.sh java. Throws on the first failure. */
public final class RNCFileChooserPolicyTest {
    private static int sPassed = 0;

    public static void main(String[] args) {
        cameraRequestIsAnsweredOnce();
        System.out.println("RNCFileChooserPolicyTest: " + sPassed + " checks ok");
    }

    private static void check(boolean ok, String what) {
        if (!ok) {
            throw new AssertionError(what);
        }
        sPassed++;
    }

    private static void checkEquals(Object expected, Object actual, String what) {
        check(expected.equals(actual), what + ": expected " + expected + ", got " + actual);
    }

    // ---- CameraRequest: the events in the order a host may deliver them, and the one answer.

    private static final String CONTINUE = "continue";
    private static final String CANCEL = "cancel";

    private static List<String> run(String... events) {
        RNCFileChooserPolicy.CameraRequest request = new RNCFileChooserPolicy.CameraRequest();
        List<String> answers = new ArrayList<>();
        for (int i = 0; i < events.length; i++) {
            int how;
            switch (events[i]) {
                case "listener": how = request.onPermissionResult(); break;
                case "pause": request.onHostPause(); how = RNCFileChooserPolicy.CameraRequest.NONE; break;
                case "resume": how = request.onHostResume(); break;
                case "destroy": how = request.onHostDestroy(); break;
                case "superseded": how = request.cancel(); break;
                default: throw new IllegalArgumentException(events[i]);
            }
            if (how == RNCFileChooserPolicy.CameraRequest.CONTINUE) {
                answers.add(CONTINUE + "@" + i);
            } else if (how == RNCFileChooserPolicy.CameraRequest.CANCEL) {
                answers.add(CANCEL + "@" + i);
            }
        }
        return answers;
    }

    private static void cameraRequestIsAnsweredOnce() {
        Object[][] cases = {
            // React Native after the dialog: the result waits for onResume, which calls the
            // lifecycle listeners before the kept permission listener.
            {new String[]{"pause", "resume", "listener"}, CONTINUE + "@1"},
            // No dialog shown (the host still resumed): the listener is called at once.
            {new String[]{"listener", "pause", "resume"}, CONTINUE + "@0"},
            // Another module's request replaced our listener: only the resume answers.
            {new String[]{"pause", "resume"}, CONTINUE + "@1"},
            {new String[]{"pause", "resume", "pause", "resume"}, CONTINUE + "@1"},
            // The resume React Native posts to a listener added while resumed is not the dialog's.
            {new String[]{"resume", "pause", "resume", "listener"}, CONTINUE + "@2"},
            {new String[]{"resume", "listener"}, CONTINUE + "@1"},
            // A host that hands the result on while paused.
            {new String[]{"pause", "listener", "resume"}, CONTINUE + "@1"},
            // The activity went away under the dialog; a new one resumes later.
            {new String[]{"pause", "destroy", "resume", "listener"}, CANCEL + "@1"},
            // A newer chooser took over; the old request's late events change nothing.
            {new String[]{"superseded", "pause", "resume", "listener"}, CANCEL + "@0"},
            {new String[]{"pause", "resume", "destroy", "superseded"}, CONTINUE + "@1"},
        };
        for (Object[] c : cases) {
            String[] events = (String[]) c[0];
            checkEquals(Arrays.asList((String) c[1]), run(events), "camera request " + Arrays.toString(events));
        }
        check(run("resume").isEmpty(), "a resume before any pause leaves the request pending");
        check(run().isEmpty(), "no event, no answer");
    }
}
