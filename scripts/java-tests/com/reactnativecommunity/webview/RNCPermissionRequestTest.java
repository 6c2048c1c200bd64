package com.reactnativecommunity.webview;

import static com.reactnativecommunity.webview.JavaTestChecks.check;
import static com.reactnativecommunity.webview.JavaTestChecks.checkEquals;
import static com.reactnativecommunity.webview.JavaTestChecks.finish;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/**
 * Cases of RNCPermissionRequest: the events in the orders a host may deliver them, and the one
 * answer of each request. Run by scripts/check-native.sh java; throws when a case fails.
 */
public final class RNCPermissionRequestTest {
    public static void main(String[] args) {
        cameraRequestIsAnsweredOnce();
        storageRequestIsSharedAndAnsweredOnce();
        finish("RNCPermissionRequestTest");
    }

    private static final String[] HOW = {"none", "answer", "cancel", "destroyed"};

    private static void record(List<String> answers, RNCPermissionRequest<String> request, int how, String name, int at) {
        if (how != RNCPermissionRequest.NONE) {
            answers.add(HOW[how] + name + request.waiters() + "@" + at);
        }
    }

    // ---- The file chooser's CAMERA request: one chooser, a newer one supersedes it.

    private static List<String> camera(String... events) {
        RNCPermissionRequest<String> request = new RNCPermissionRequest<>("chooser");
        List<String> answers = new ArrayList<>();
        for (int i = 0; i < events.length; i++) {
            int how;
            switch (events[i]) {
                case "listener": how = request.onPermissionResult(); break;
                case "pause": request.onHostPause(); how = RNCPermissionRequest.NONE; break;
                case "resume": how = request.onHostResume(); break;
                case "destroy": how = request.onHostDestroy(); break;
                case "superseded": how = request.cancel(); break;
                default: throw new IllegalArgumentException(events[i]);
            }
            record(answers, request, how, "", i);
        }
        return answers;
    }

    private static void cameraRequestIsAnsweredOnce() {
        Object[][] cases = {
            // React Native after the dialog: the result waits for onResume, which calls the
            // lifecycle listeners before the kept permission listener.
            {new String[]{"pause", "resume", "listener"}, "answer[chooser]@1"},
            // No dialog shown (the host still resumed): the listener is called at once.
            {new String[]{"listener", "pause", "resume"}, "answer[chooser]@0"},
            // Another module's request replaced our listener: only the resume answers.
            {new String[]{"pause", "resume"}, "answer[chooser]@1"},
            {new String[]{"pause", "resume", "pause", "resume"}, "answer[chooser]@1"},
            // The resume React Native posts to a listener added while resumed is not the dialog's.
            {new String[]{"resume", "pause", "resume", "listener"}, "answer[chooser]@2"},
            {new String[]{"resume", "listener"}, "answer[chooser]@1"},
            // A host that hands the result on while paused.
            {new String[]{"pause", "listener", "resume"}, "answer[chooser]@1"},
            // The activity went away under the dialog; a new one resumes later.
            {new String[]{"pause", "destroy", "resume", "listener"}, "destroyed[chooser]@1"},
            // A newer chooser took over; the old request's late events change nothing.
            {new String[]{"superseded", "pause", "resume", "listener"}, "cancel[chooser]@0"},
            {new String[]{"pause", "resume", "destroy", "superseded"}, "answer[chooser]@1"},
        };
        for (Object[] c : cases) {
            String[] events = (String[]) c[0];
            checkEquals(Arrays.asList((String) c[1]), camera(events), "camera request " + Arrays.toString(events));
        }
        check(camera("resume").isEmpty(), "a resume before any pause leaves the request pending");
        check(camera().isEmpty(), "no event, no answer");
    }

    // ---- The downloads' storage request: downloads join the request under way.

    /**
     * Events: "download:NAME" (a download needs storage: "ask#N" when it makes request N),
     * "listener#N" (request N's permission listener is called), and the host's "pause", "resume"
     * and "destroy", which go to the request under way, as RNCWebViewModuleImpl hands them on.
     * Answers: "answer#N[waiters]@event", "destroyed#N[...]@event".
     */
    private static List<String> storage(String... events) {
        RNCPermissionRequest.Shared<String> shared = new RNCPermissionRequest.Shared<>();
        List<RNCPermissionRequest<String>> asked = new ArrayList<>();
        List<String> answers = new ArrayList<>();
        for (int i = 0; i < events.length; i++) {
            String event = events[i];
            RNCPermissionRequest<String> request;
            int how = RNCPermissionRequest.NONE;
            if (event.startsWith("download:")) {
                request = shared.add(event.substring("download:".length()));
                if (request != null) {
                    asked.add(request);
                    answers.add("ask#" + asked.size() + "@" + i);
                }
                continue;
            }
            if (event.startsWith("listener#")) {
                request = asked.get(Integer.parseInt(event.substring("listener#".length())) - 1);
                how = request.onPermissionResult();
            } else {
                request = shared.current();
                if (request == null) {
                    continue;
                }
                switch (event) {
                    case "pause": request.onHostPause(); break;
                    case "resume": how = request.onHostResume(); break;
                    case "destroy": how = request.onHostDestroy(); break;
                    default: throw new IllegalArgumentException(event);
                }
            }
            if (how != RNCPermissionRequest.NONE) {
                shared.answered(request);
            }
            record(answers, request, how, "#" + (asked.indexOf(request) + 1), i);
        }
        return answers;
    }

    private static void storageRequestIsSharedAndAnsweredOnce() {
        Object[][] cases = {
            // One download, the dialog, the answer on resume; the kept listener comes after.
            {new String[]{"download:a", "pause", "resume", "listener#1"},
                new String[]{"ask#1@0", "answer#1[a]@2"}},
            // Several downloads before the answer wait for the one request, all of them, in order.
            {new String[]{"download:a", "download:b", "pause", "download:c", "resume", "listener#1"},
                new String[]{"ask#1@0", "answer#1[a, b, c]@4"}},
            // Another module's request replaced our listener: the resume still answers.
            {new String[]{"download:a", "download:b", "pause", "resume"},
                new String[]{"ask#1@0", "answer#1[a, b]@3"}},
            // Answered without a dialog; a later download asks again, in a request of its own.
            {new String[]{"download:a", "listener#1", "download:b", "pause", "resume", "listener#2"},
                new String[]{"ask#1@0", "answer#1[a]@1", "ask#2@2", "answer#2[b]@4"}},
            // A late call of an answered request's listener does not answer the next request.
            {new String[]{"download:a", "pause", "resume", "download:b", "listener#1", "listener#2"},
                new String[]{"ask#1@0", "answer#1[a]@2", "ask#2@3", "answer#2[b]@5"}},
            // The resume posted before the dialog's pause is not its answer.
            {new String[]{"download:a", "resume", "download:b", "pause", "resume"},
                new String[]{"ask#1@0", "answer#1[a, b]@4"}},
            // A pause before the request is not its dialog's.
            {new String[]{"pause", "download:a", "resume", "pause", "resume"},
                new String[]{"ask#1@1", "answer#1[a]@4"}},
            // The activity destroyed under the dialog answers every waiting download once; the
            // next download asks the new activity.
            {new String[]{"download:a", "download:b", "pause", "destroy", "resume", "listener#1", "download:c"},
                new String[]{"ask#1@0", "destroyed#1[a, b]@3", "ask#2@6"}},
            // Destroyed after the answer: nothing more.
            {new String[]{"download:a", "pause", "resume", "destroy", "listener#1"},
                new String[]{"ask#1@0", "answer#1[a]@2"}},
            // Lifecycle events with no request under way do nothing.
            {new String[]{"pause", "resume", "destroy"}, new String[]{}},
        };
        for (Object[] c : cases) {
            String[] events = (String[]) c[0];
            checkEquals(Arrays.asList((String[]) c[1]), storage(events), "storage request " + Arrays.toString(events));
        }
        check(storage("download:a", "download:b").equals(Arrays.asList("ask#1@0")),
                "downloads before any answer make one request and wait");

        // What an answer hands on is its own waiters, also once a new request is under way.
        RNCPermissionRequest.Shared<String> shared = new RNCPermissionRequest.Shared<>();
        RNCPermissionRequest<String> first = shared.add("a");
        check(first != null && shared.add("b") == null, "the second download joins the first request");
        checkEquals(RNCPermissionRequest.ANSWER, first.onPermissionResult(), "the first listener answers");
        check(!first.join("c"), "an answered request takes no more waiters");
        shared.answered(first);
        RNCPermissionRequest<String> second = shared.add("c");
        check(second != null && second != first, "a download after the answer makes a new request");
        checkEquals(Arrays.asList("a", "b"), first.waiters(), "the first answer's waiters");
        checkEquals(Arrays.asList("c"), second.waiters(), "the new request's waiters");
        shared.answered(first);
        check(shared.current() == second, "a late answer of the old request leaves the new one under way");
    }
}
