/*
 * Brelvano (native/, called from hooks in patches/): WRITE_EXTERNAL_STORAGE for downloads on
 * Android 7–9, asked for once for all the downloads started before its answer, and answered
 * exactly once: by the listener, by the resume after its dialog when another module's request
 * replaced the listener, or when the activity is destroyed under it (RNCPermissionRequest).
 * RNCWebViewModuleImpl.grantFileDownloaderPermissions and RNCPortalDownloads wait through it.
 */
package com.reactnativecommunity.webview;

import android.Manifest;
import android.app.Activity;
import android.content.pm.PackageManager;
import android.os.Build;
import android.util.Log;
import android.widget.Toast;

import androidx.annotation.Nullable;
import androidx.core.content.ContextCompat;

import com.facebook.react.bridge.LifecycleEventListener;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.modules.core.PermissionAwareActivity;

import java.util.LinkedHashSet;
import java.util.Set;

public final class RNCStorageAccess implements LifecycleEventListener {
    static final int STORAGE_PERMISSION_REQUEST = 0xB4E2;

    /** A download waiting for storage access (main thread). */
    public interface Waiter {
        /** Storage may be written now. */
        void onStorageGranted();

        /**
         * Not granted: `refused` by the user (or by Android, which answers a request made while
         * another is under way as refused), else never answered (no activity to ask, or it was
         * destroyed under the dialog). Returns the message for the user (null: none); the same
         * message is shown once for all the waiters of one answer.
         */
        @Nullable String onStorageDenied(boolean refused);
    }

    private final RNCPermissionRequest.Shared<Waiter> mRequests = new RNCPermissionRequest.Shared<>();

    /** Android 10+ writes downloads without a permission (MediaStore, DownloadManager). */
    boolean isWritable() {
        return Build.VERSION.SDK_INT > Build.VERSION_CODES.P
                || ContextCompat.checkSelfPermission(mContext, Manifest.permission.WRITE_EXTERNAL_STORAGE) == PackageManager.PERMISSION_GRANTED;
    }

    /** Answers `waiter` at once when storage may be written, else once the storage request is answered. */
    void whenWritable(Waiter waiter) {
        if (isWritable()) {
            waiter.onStorageGranted();
            return;
        }
        final RNCPermissionRequest<Waiter> request = mRequests.add(waiter);
        if (request == null) {
            return; // joined the request under way
        }
        Activity activity = mContext.getCurrentActivity();
        if (!(activity instanceof PermissionAwareActivity)) {
            Log.w("RNCWebViewModule", "no activity to ask for storage access");
            settle(request, request.cancel());
            return;
        }
        ((PermissionAwareActivity) activity).requestPermissions(
                new String[]{Manifest.permission.WRITE_EXTERNAL_STORAGE},
                STORAGE_PERMISSION_REQUEST,
                (requestCode, permissions, grantResults) -> {
                    if (requestCode != STORAGE_PERMISSION_REQUEST) {
                        return false;
                    }
                    settle(request, request.onPermissionResult());
                    return true;
                });
    }

    /**
     * Carries out the one answer of a storage request, from the permission as it is now (there
     * are no grantResults on resume, and they are empty when Android refused to ask).
     */
    private void settle(RNCPermissionRequest<Waiter> request, int how) {
        if (how == RNCPermissionRequest.NONE) {
            return;
        }
        mRequests.answered(request);
        boolean granted = how != RNCPermissionRequest.CANCEL && isWritable();
        Set<String> messages = new LinkedHashSet<>();
        for (Waiter waiter : request.waiters()) {
            if (granted) {
                waiter.onStorageGranted();
            } else {
                String message = waiter.onStorageDenied(how == RNCPermissionRequest.ANSWER);
                if (message != null) {
                    messages.add(message);
                }
            }
        }
        for (String message : messages) {
            Toast.makeText(mContext, message, Toast.LENGTH_LONG).show();
        }
    }

    private final ReactApplicationContext mContext;

    RNCStorageAccess(ReactApplicationContext context) {
        mContext = context;
        // The request is also answered on resume (see onHostResume).
        context.addLifecycleEventListener(this);
    }

    /*
     * ReactActivityDelegate.onResume calls onHostResume on every LifecycleEventListener first and
     * then the permission listener it kept (a result that arrived while paused waits for the
     * resume): after the dialog this is usually the call that answers, and the listener then finds
     * the request answered.
     */
    @Override
    public void onHostResume() {
        RNCPermissionRequest<Waiter> request = mRequests.current();
        if (request != null) {
            settle(request, request.onHostResume());
        }
    }

    @Override
    public void onHostPause() {
        RNCPermissionRequest<Waiter> request = mRequests.current();
        if (request != null) {
            request.onHostPause();
        }
    }

    @Override
    public void onHostDestroy() {
        RNCPermissionRequest<Waiter> request = mRequests.current();
        if (request != null) {
            settle(request, request.onHostDestroy());
        }
    }
}
