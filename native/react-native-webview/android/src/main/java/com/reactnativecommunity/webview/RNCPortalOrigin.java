/*
 * Brelvano (native/, called from hooks in patches/): the portal's origin, the one origin the app
 * trusts.
 *
 * As published, RNCWebChromeClient.onPermissionRequest grants camera and microphone (and
 * onGeolocationPermissionsShowPrompt grants location) to any page, in any frame, once the app holds
 * the Android permission. The config plugin plugins/with-portal-origin.ts writes the portal's origin
 * ("scheme://host:port") into the manifest meta-data vn.brelvano.PORTAL_ORIGIN; the patched
 * RNCWebChromeClient denies every request whose origin differs in scheme, host or port (default
 * ports filled in) before the user is asked anything, and the portal's requests go on through the
 * library's runtime-permission flow unchanged. Without the meta-data every request is denied. The
 * file chooser's camera, the document-start script and the downloads use the same origin.
 */
package com.reactnativecommunity.webview;

import android.content.Context;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Bundle;
import android.util.Log;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

final class RNCPortalOrigin {
    private static final String TAG = "RNCPortalOrigin";
    static final String META_DATA = "vn.brelvano.PORTAL_ORIGIN";

    // Read once per process: the manifest cannot change while the app runs.
    private static volatile boolean sLoaded = false;
    @Nullable private static volatile String sOrigin = null;

    private RNCPortalOrigin() {}

    /** "scheme://host:port" with the default port filled in; null for other schemes or no host. */
    @Nullable
    static String normalized(@Nullable Uri uri) {
        if (uri == null) {
            return null;
        }
        return RNCPortalDownloadFiles.origin(uri.getScheme(), uri.getHost(), uri.getPort());
    }

    /** The portal's origin from the manifest, normalised; null when missing or malformed. */
    @Nullable
    static String of(@NonNull Context context) {
        if (!sLoaded) {
            String origin = null;
            try {
                Bundle metaData = context.getPackageManager()
                        .getApplicationInfo(context.getPackageName(), PackageManager.GET_META_DATA).metaData;
                String value = metaData == null ? null : metaData.getString(META_DATA);
                origin = value == null ? null : normalized(Uri.parse(value));
            } catch (PackageManager.NameNotFoundException e) {
                Log.e(TAG, "Cannot read " + META_DATA, e);
            }
            if (origin == null) {
                Log.e(TAG, META_DATA + " is missing or malformed: every web permission request is denied");
            }
            sOrigin = origin;
            sLoaded = true;
        }
        return sOrigin;
    }

    /** Whether `uri` has the portal's origin (false when the portal's origin is unknown). */
    static boolean isPortal(@NonNull Context context, @Nullable Uri uri) {
        String portal = of(context);
        return portal != null && portal.equals(normalized(uri));
    }

    /** As isPortal, for a URL or origin as text (null: false). */
    static boolean isPortal(@NonNull Context context, @Nullable String url) {
        return url != null && isPortal(context, Uri.parse(url));
    }
}
