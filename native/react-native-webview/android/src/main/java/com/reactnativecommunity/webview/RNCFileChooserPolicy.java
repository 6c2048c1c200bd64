/*
 * Brelvano (native/, called from hooks in patches/): what a file input opens, and what
 * it answers the page with.
 *
 * Plain Java without Android types, so that scripts/check-native.sh can run its test
 * (scripts/java-tests) with `java`. RNCWebViewModuleImpl turns the decisions into intents.
 */
package com.reactnativecommunity.webview;

import java.util.ArrayList;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Locale;
import java.util.Set;

final class RNCFileChooserPolicy {
    static final String ANY_TYPE = "*/*";
    static final int API_R = 30;
    static final int API_TIRAMISU = 33;

    private RNCFileChooserPolicy() { }

    /** MIME type of a file extension (without the dot), null when unknown. */
    interface ExtensionTypes {
        String mimeTypeOf(String extension);
    }

    /**
     * The input's accept entries as MIME types: trimmed, lower-cased, ".ext" through the lookup
     * (kept as written when unknown), empty entries dropped. No entry at all means any type.
     */
    static String[] acceptedMimeTypes(String[] acceptTypes, ExtensionTypes extensions) {
        Set<String> types = new LinkedHashSet<>();
        if (acceptTypes != null) {
            for (String entry : acceptTypes) {
                if (entry == null) {
                    continue;
                }
                String type = entry.trim().toLowerCase(Locale.ROOT);
                if (type.isEmpty()) {
                    continue;
                }
                if (type.matches("\\.\\w+")) {
                    String known = extensions.mimeTypeOf(type.substring(1));
                    if (known != null && !known.isEmpty()) {
                        type = known.toLowerCase(Locale.ROOT);
                    }
                }
                types.add(type);
            }
        }
        if (types.isEmpty()) {
            return new String[]{ANY_TYPE};
        }
        return types.toArray(new String[0]);
    }

    static boolean acceptsImages(String[] mimeTypes) {
        return acceptsFamily(mimeTypes, "image/");
    }

    static boolean acceptsVideo(String[] mimeTypes) {
        return acceptsFamily(mimeTypes, "video/");
    }

    private static boolean acceptsFamily(String[] mimeTypes, String family) {
        for (String type : mimeTypes) {
            if (type.equals(ANY_TYPE) || type.startsWith(family)) {
                return true;
            }
        }
        return false;
    }

    /** Only image and video types ("image/*", "video/mp4", ...): what the photo picker can filter. */
    static boolean onlyImagesAndVideos(String[] mimeTypes) {
        if (mimeTypes.length == 0) {
            return false;
        }
        for (String type : mimeTypes) {
            if (!isMedia(type)) {
                return false;
            }
        }
        return true;
    }

    private static boolean isMedia(String type) {
        return (type.startsWith("image/") || type.startsWith("video/")) && type.indexOf('/') < type.length() - 1;
    }

    /**
     * MediaStore.ACTION_PICK_IMAGES exists from Android 13, and on Android 11 and 12 where the
     * updatable MediaProvider module brought it (R SDK extension 2 or later).
     */
    static boolean photoPickerAvailable(int sdkInt, int rExtensionVersion) {
        return sdkInt >= API_TIRAMISU || (sdkInt >= API_R && rExtensionVersion >= 2);
    }

    /** What to open for one file input. */
    static final class Choice {
        static final int GET_CONTENT = 0;
        static final int PHOTO_PICKER = 1;
        static final int CAPTURE = 2;

        final int kind;
        /** Camera intents: offered beside the picker, or for CAPTURE the one to open (photo first). */
        final boolean photoCapture;
        final boolean videoCapture;
        /** PHOTO_PICKER: Intent.setType (null: images and videos). */
        final String pickerType;
        /** Intent.EXTRA_MIME_TYPES: always for GET_CONTENT; for PHOTO_PICKER when there are several. */
        final String[] extraMimeTypes;
        /** PHOTO_PICKER: MediaStore.EXTRA_PICK_IMAGES_MAX, 0 for a single item. */
        final int pickImagesMax;

        Choice(int kind, boolean photoCapture, boolean videoCapture, String pickerType, String[] extraMimeTypes, int pickImagesMax) {
            this.kind = kind;
            this.photoCapture = photoCapture;
            this.videoCapture = videoCapture;
            this.pickerType = pickerType;
            this.extraMimeTypes = extraMimeTypes;
            this.pickImagesMax = pickImagesMax;
        }
    }

    /**
     * @param mimeTypes from acceptedMimeTypes
     * @param capture the input's `capture` attribute
     * @param camera the camera may be offered (portal page, CAMERA granted or not needed)
     * @param pickImagesMaxLimit MediaStore.getPickImagesMaxLimit() where the photo picker is available
     */
    static Choice choose(String[] mimeTypes, boolean allowMultiple, boolean capture, boolean camera,
                         boolean photoPickerAvailable, int pickImagesMaxLimit) {
        boolean photo = camera && acceptsImages(mimeTypes);
        boolean video = camera && acceptsVideo(mimeTypes);
        if (capture && (photo || video)) {
            return new Choice(Choice.CAPTURE, photo, !photo && video, null, null, 0);
        }
        // The picker takes EXTRA_PICK_IMAGES_MAX only above 1 (otherwise it answers "cancelled"); an
        // input for several files where it cannot take several keeps the document picker.
        boolean pickerTakesCount = !allowMultiple || pickImagesMaxLimit > 1;
        if (photoPickerAvailable && pickerTakesCount && onlyImagesAndVideos(mimeTypes)) {
            return new Choice(Choice.PHOTO_PICKER, photo, video, pickerType(mimeTypes),
                    mimeTypes.length > 1 ? mimeTypes : null, allowMultiple ? pickImagesMaxLimit : 0);
        }
        return new Choice(Choice.GET_CONTENT, photo, video, null, mimeTypes, 0);
    }

    /**
     * One type goes as it is ("image/png" filters exactly). For several, pickers that read
     * EXTRA_MIME_TYPES filter exactly too; for those that read only the type, the family they share
     * is the closest filter, and images and videos together need none.
     */
    private static String pickerType(String[] mimeTypes) {
        if (mimeTypes.length == 1) {
            return mimeTypes[0];
        }
        boolean images = true;
        boolean videos = true;
        for (String type : mimeTypes) {
            images &= type.startsWith("image/");
            videos &= type.startsWith("video/");
        }
        return images ? "image/*" : videos ? "video/*" : null;
    }

    /**
     * The files a picker answered with: its data URI and its ClipData items, each once, in order
     * (pickers answer one item in either or both, several in ClipData). An input for one file takes
     * the first. Empty: nothing was chosen.
     */
    static <T> List<T> resultUris(T data, List<T> clipItems, boolean allowMultiple) {
        Set<T> uris = new LinkedHashSet<>();
        if (data != null) {
            uris.add(data);
        }
        if (clipItems != null) {
            for (T item : clipItems) {
                if (item != null) {
                    uris.add(item);
                }
            }
        }
        List<T> result = new ArrayList<>(uris);
        return allowMultiple || result.size() <= 1 ? result : new ArrayList<>(result.subList(0, 1));
    }
}
