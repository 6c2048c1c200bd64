package com.reactnativecommunity.webview;

import static com.reactnativecommunity.webview.JavaTestChecks.check;
import static com.reactnativecommunity.webview.JavaTestChecks.checkEquals;
import static com.reactnativecommunity.webview.JavaTestChecks.finish;

import java.util.Arrays;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/** Cases of RNCFileChooserPolicy; run by scripts/check-native.sh java. Throws when a case fails. */
public final class RNCFileChooserPolicyTest {
    public static void main(String[] args) {
        acceptTypesBecomeMimeTypes();
        photoPickerAvailability();
        whatAnInputOpens();
        pickerResults();
        finish("RNCFileChooserPolicyTest");
    }

    // ---- Accept types.

    private static final Map<String, String> EXTENSIONS = new HashMap<>();
    static {
        EXTENSIONS.put("jpg", "image/jpeg");
        EXTENSIONS.put("png", "image/png");
        EXTENSIONS.put("mp4", "video/mp4");
        EXTENSIONS.put("pdf", "application/pdf");
    }

    private static String[] mimeTypes(String... accept) {
        return RNCFileChooserPolicy.acceptedMimeTypes(accept, EXTENSIONS::get);
    }

    private static void acceptTypesBecomeMimeTypes() {
        Object[][] cases = {
            // No accept attribute: the WebView hands one empty entry.
            {new String[]{""}, "[*/*]"},
            {new String[]{}, "[*/*]"},
            {new String[]{"image/*"}, "[image/*]"},
            {new String[]{".jpg", ".PNG"}, "[image/jpeg, image/png]"},
            {new String[]{" Image/PNG ", "image/png", ".png"}, "[image/png]"},
            {new String[]{"image/*", ".pdf", ""}, "[image/*, application/pdf]"},
            // Unknown extensions stay as written (the document picker ignores them).
            {new String[]{".xyz"}, "[.xyz]"},
        };
        for (Object[] c : cases) {
            String[] accept = (String[]) c[0];
            checkEquals(c[1], Arrays.toString(mimeTypes(accept)), "mime types of " + Arrays.toString(accept));
        }
    }

    private static void photoPickerAvailability() {
        int[][] available = {{33, 0}, {36, 0}, {30, 2}, {32, 7}};
        int[][] unavailable = {{32, 1}, {30, 0}, {29, 9}, {24, 0}};
        for (int[] c : available) {
            check(RNCFileChooserPolicy.photoPickerAvailable(c[0], c[1]), "photo picker on API " + c[0] + " ext " + c[1]);
        }
        for (int[] c : unavailable) {
            check(!RNCFileChooserPolicy.photoPickerAvailable(c[0], c[1]), "no photo picker on API " + c[0] + " ext " + c[1]);
        }
    }

    // ---- What an input opens.

    private static final String[] KINDS = {"GET_CONTENT", "PHOTO_PICKER", "CAPTURE"};

    private static String describe(RNCFileChooserPolicy.Choice choice) {
        StringBuilder text = new StringBuilder(KINDS[choice.kind]);
        if (choice.kind == RNCFileChooserPolicy.Choice.PHOTO_PICKER) {
            text.append(" type=").append(choice.pickerType);
            if (choice.pickImagesMax != 0) {
                text.append(" max=").append(choice.pickImagesMax);
            }
        }
        if (choice.extraMimeTypes != null) {
            text.append(" mimeTypes=").append(Arrays.toString(choice.extraMimeTypes));
        }
        if (choice.photoCapture) {
            text.append(" +photo");
        }
        if (choice.videoCapture) {
            text.append(" +video");
        }
        return text.toString();
    }

    private static final int LIMIT = 100;

    /** {accept, multiple, capture, camera, API level, R extension, expected}. */
    private static void whatAnInputOpens() {
        Object[][] cases = {
            // Any file: the document picker, with the camera beside it when allowed.
            {new String[]{""}, false, false, false, 34, 0, "GET_CONTENT mimeTypes=[*/*]"},
            {new String[]{""}, true, false, true, 34, 0, "GET_CONTENT mimeTypes=[*/*] +photo +video"},
            {new String[]{"*/*"}, false, false, false, 34, 0, "GET_CONTENT mimeTypes=[*/*]"},
            // Images and videos only: the photo picker where there is one.
            {new String[]{"image/*"}, false, false, false, 33, 0, "PHOTO_PICKER type=image/*"},
            {new String[]{"image/*"}, true, false, false, 34, 0, "PHOTO_PICKER type=image/* max=100"},
            {new String[]{"video/*"}, false, false, false, 34, 0, "PHOTO_PICKER type=video/*"},
            {new String[]{"image/*", "video/*"}, false, false, false, 34, 0, "PHOTO_PICKER type=null mimeTypes=[image/*, video/*]"},
            {new String[]{"image/png"}, false, false, false, 34, 0, "PHOTO_PICKER type=image/png"},
            {new String[]{".jpg", ".png"}, true, false, false, 34, 0, "PHOTO_PICKER type=image/* max=100 mimeTypes=[image/jpeg, image/png]"},
            {new String[]{"video/mp4", "video/webm"}, false, false, false, 34, 0, "PHOTO_PICKER type=video/* mimeTypes=[video/mp4, video/webm]"},
            {new String[]{"image/*", ".mp4"}, false, false, false, 34, 0, "PHOTO_PICKER type=null mimeTypes=[image/*, video/mp4]"},
            {new String[]{"image/*"}, false, false, true, 34, 0, "PHOTO_PICKER type=image/* +photo"},
            {new String[]{"image/*", "video/*"}, true, false, true, 34, 0, "PHOTO_PICKER type=null max=100 mimeTypes=[image/*, video/*] +photo +video"},
            // Android 11 and 12: only with the MediaProvider update that brought the picker.
            {new String[]{"image/*"}, false, false, false, 30, 2, "PHOTO_PICKER type=image/*"},
            {new String[]{"image/*"}, false, false, false, 32, 1, "GET_CONTENT mimeTypes=[image/*]"},
            {new String[]{"image/*"}, false, false, true, 28, 0, "GET_CONTENT mimeTypes=[image/*] +photo"},
            // Anything beside images and videos keeps the document picker.
            {new String[]{"image/*", ".pdf"}, false, false, true, 34, 0, "GET_CONTENT mimeTypes=[image/*, application/pdf] +photo"},
            {new String[]{".xyz"}, false, false, true, 34, 0, "GET_CONTENT mimeTypes=[.xyz]"},
            {new String[]{"image/"}, false, false, false, 34, 0, "GET_CONTENT mimeTypes=[image/]"},
            // capture: the camera itself, photo first; without the camera, the pickers above.
            {new String[]{"image/*"}, false, true, true, 34, 0, "CAPTURE +photo"},
            {new String[]{"video/*"}, false, true, true, 34, 0, "CAPTURE +video"},
            {new String[]{""}, false, true, true, 34, 0, "CAPTURE +photo"},
            {new String[]{"image/*"}, false, true, false, 34, 0, "PHOTO_PICKER type=image/*"},
            {new String[]{"image/*"}, false, true, false, 29, 0, "GET_CONTENT mimeTypes=[image/*]"},
            {new String[]{".pdf"}, false, true, true, 34, 0, "GET_CONTENT mimeTypes=[application/pdf]"},
        };
        for (Object[] c : cases) {
            String[] accept = (String[]) c[0];
            boolean multiple = (Boolean) c[1];
            int sdk = (Integer) c[4];
            boolean picker = RNCFileChooserPolicy.photoPickerAvailable(sdk, (Integer) c[5]);
            RNCFileChooserPolicy.Choice choice = RNCFileChooserPolicy.choose(mimeTypes(accept), multiple,
                    (Boolean) c[2], (Boolean) c[3], picker, picker && multiple ? LIMIT : 0);
            checkEquals(c[6], describe(choice), "input " + Arrays.toString(accept) + " multiple=" + multiple
                    + " capture=" + c[2] + " camera=" + c[3] + " API " + sdk + " ext " + c[5]);
        }
        // A picker that cannot take several keeps an input for several files on the document picker.
        checkEquals("GET_CONTENT mimeTypes=[image/*]",
                describe(RNCFileChooserPolicy.choose(mimeTypes("image/*"), true, false, false, true, 1)),
                "multiple input, picker limit 1");
        checkEquals("PHOTO_PICKER type=image/*",
                describe(RNCFileChooserPolicy.choose(mimeTypes("image/*"), false, false, false, true, 1)),
                "single input, picker limit 1");
    }

    // ---- Picker results.

    private static void pickerResults() {
        Object[][] cases = {
            {null, null, true, "[]"},
            {null, Collections.emptyList(), false, "[]"},
            {"a", null, false, "[a]"},
            {null, Arrays.asList("a", "b"), true, "[a, b]"},
            {"a", Arrays.asList("a", "b"), true, "[a, b]"},
            {"c", Arrays.asList("a", "b"), true, "[c, a, b]"},
            {null, Arrays.asList("a", "b"), false, "[a]"},
            {"b", Arrays.asList("a", "b"), false, "[b]"},
            {"a", Arrays.asList(null, "b"), true, "[a, b]"},
            {null, Arrays.asList((String) null), true, "[]"},
        };
        for (Object[] c : cases) {
            @SuppressWarnings("unchecked")
            List<String> clip = (List<String>) c[1];
            checkEquals(c[3], RNCFileChooserPolicy.resultUris((String) c[0], clip, (Boolean) c[2]).toString(),
                    "result data=" + c[0] + " clip=" + clip + " multiple=" + c[2]);
        }
    }
}
