/*
 * Brelvano (native/, called from hooks in patches/): file inputs with the camera, for
 * RNCWebViewModuleImpl.startPhotoPickerIntent.
 *
 * As published, camera intents are offered only when CAMERA is granted already (the library
 * never asks for it, and the app declares it for getUserMedia), and a `capture` input without
 * the grant logs "there is no Camera permission" and never answers the WebView: the input is
 * stuck and will not open again. Here the camera is offered only to the portal's origin
 * (cameraAllowed, from RNCWebChromeClient); CAMERA is asked for when such an input needs it,
 * and the picker opens once the user answered. Every way that opens nothing (denial of a
 * capture input, no activity, no app for the intent) answers null, as a cancel does, so the
 * page can open the input again. Other origins get the file picker without camera intents.
 * The activity keeps one permission listener, which another module's request can replace, so
 * the camera request is answered on the resume after its dialog too, exactly once
 * (RNCPermissionRequest).
 *
 * Inputs for images and videos only open the system photo picker (MediaStore.ACTION_PICK_IMAGES,
 * Android 13, or 11 and 12 with the MediaProvider update), with the camera beside it in the
 * chooser where allowed; other inputs keep ACTION_GET_CONTENT. Neither needs a storage
 * permission. RNCFileChooserPolicy decides which, and reads the results.
 */
package com.reactnativecommunity.webview;

import android.Manifest;
import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.os.Parcelable;
import android.os.ext.SdkExtensions;
import android.provider.MediaStore;
import android.util.Log;
import android.webkit.ValueCallback;

import androidx.annotation.Nullable;
import androidx.core.content.ContextCompat;

import com.facebook.react.bridge.LifecycleEventListener;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.modules.core.PermissionAwareActivity;

import java.util.ArrayList;

final class RNCFileChooser implements LifecycleEventListener {
    static final int CAMERA_PERMISSION_REQUEST = 0xB4E1;

    private final RNCWebViewModuleImpl mModule;
    private final ReactApplicationContext mContext;

    RNCFileChooser(RNCWebViewModuleImpl module, ReactApplicationContext context) {
        mModule = module;
        mContext = context;
        // The camera request is also answered on resume (see onHostResume).
        context.addLifecycleEventListener(this);
    }

    /** The module's startPhotoPickerIntent: opens the chooser for a file input (always answers it). */
    boolean start(final String[] acceptTypes, final boolean allowMultiple, final ValueCallback<Uri[]> callback, final boolean isCaptureEnabled, final boolean cameraAllowed) {
        Activity activity = mContext.getCurrentActivity();
        if (activity == null) {
            Log.w("RNCWebViewModule", "no activity to show the file chooser");
            callback.onReceiveValue(null);
            return true;
        }
        if (mCameraRequest != null) {
            RNCPermissionRequest<PendingChooser> older = mCameraRequest;
            settleCamera(older, older.cancel());
        }
        boolean wantsCamera = cameraAllowed && (mModule.acceptsImages(acceptTypes) || mModule.acceptsVideo(acceptTypes));
        if (wantsCamera && mModule.needsCameraPermission()) {
            if (activity instanceof PermissionAwareActivity) {
                final RNCPermissionRequest<PendingChooser> request = new RNCPermissionRequest<>(
                        new PendingChooser(acceptTypes, allowMultiple, callback, isCaptureEnabled));
                mCameraRequest = request;
                ((PermissionAwareActivity) activity).requestPermissions(
                        new String[]{Manifest.permission.CAMERA},
                        CAMERA_PERMISSION_REQUEST,
                        (requestCode, permissions, grantResults) -> {
                            if (requestCode != CAMERA_PERMISSION_REQUEST) {
                                return false;
                            }
                            settleCamera(request, request.onPermissionResult());
                            return true;
                        });
                return true;
            }
            wantsCamera = false;
        }
        openFileChooser(acceptTypes, allowMultiple, callback, isCaptureEnabled, wantsCamera);
        return true;
    }

    /** A chooser waiting for the answer to its CAMERA request. */
    private static final class PendingChooser {
        final String[] acceptTypes;
        final boolean allowMultiple;
        final ValueCallback<Uri[]> callback;
        final boolean isCaptureEnabled;

        PendingChooser(String[] acceptTypes, boolean allowMultiple, ValueCallback<Uri[]> callback, boolean isCaptureEnabled) {
            this.acceptTypes = acceptTypes;
            this.allowMultiple = allowMultiple;
            this.callback = callback;
            this.isCaptureEnabled = isCaptureEnabled;
        }
    }

    @Nullable private RNCPermissionRequest<PendingChooser> mCameraRequest = null;

    /**
     * Carries out the one answer of a camera request. The permission is read as it is now: the
     * listener's grantResults are empty when Android refused to ask (another request under way),
     * and on resume there are none.
     */
    private void settleCamera(RNCPermissionRequest<PendingChooser> request, int how) {
        if (how == RNCPermissionRequest.NONE) {
            return;
        }
        if (mCameraRequest == request) {
            mCameraRequest = null;
        }
        boolean granted = how == RNCPermissionRequest.ANSWER
                && ContextCompat.checkSelfPermission(mContext, Manifest.permission.CAMERA) == PackageManager.PERMISSION_GRANTED;
        for (PendingChooser pending : request.waiters()) {
            if (how != RNCPermissionRequest.ANSWER) {
                // Superseded, or the activity is gone with the page that asked.
                pending.callback.onReceiveValue(null);
            } else if (!granted && pending.isCaptureEnabled) {
                Log.w("RNCWebViewModule", "camera permission denied: capture input cancelled");
                pending.callback.onReceiveValue(null);
            } else {
                openFileChooser(pending.acceptTypes, pending.allowMultiple, pending.callback, pending.isCaptureEnabled, granted);
            }
        }
    }

    /*
     * ReactActivityDelegate.onResume calls onHostResume on every LifecycleEventListener first and
     * then the permission listener it kept (a result that arrived while paused waits for the
     * resume): after the dialog this is usually the call that answers, and the listener then finds
     * the request answered.
     */
    @Override
    public void onHostResume() {
        RNCPermissionRequest<PendingChooser> camera = mCameraRequest;
        if (camera != null) {
            settleCamera(camera, camera.onHostResume());
        }
    }

    @Override
    public void onHostPause() {
        if (mCameraRequest != null) {
            mCameraRequest.onHostPause();
        }
    }

    @Override
    public void onHostDestroy() {
        RNCPermissionRequest<PendingChooser> camera = mCameraRequest;
        if (camera != null) {
            settleCamera(camera, camera.onHostDestroy());
        }
    }

    private void openFileChooser(final String[] acceptTypes, final boolean allowMultiple, final ValueCallback<Uri[]> callback, final boolean isCaptureEnabled, final boolean camera) {
        Activity activity = mContext.getCurrentActivity();
        if (activity == null) {
            Log.w("RNCWebViewModule", "no activity to show the file chooser");
            callback.onReceiveValue(null);
            return;
        }
        mModule.mFilePathCallback = callback;
        mModule.mAllowMultiple = allowMultiple;
        mModule.mOutputImage = null;
        mModule.mOutputVideo = null;

        String[] mimeTypes = mModule.getAcceptedMimeType(acceptTypes);
        boolean photoPicker = isPhotoPickerAvailable();
        RNCFileChooserPolicy.Choice choice = RNCFileChooserPolicy.choose(mimeTypes, allowMultiple, isCaptureEnabled, camera,
                photoPicker, photoPicker && allowMultiple ? MediaStore.getPickImagesMaxLimit() : 0);

        ArrayList<Parcelable> cameraIntents = new ArrayList<>();
        Intent photoIntent = choice.photoCapture ? mModule.getPhotoIntent() : null;
        if (photoIntent != null) {
            cameraIntents.add(photoIntent);
        }
        Intent videoIntent = choice.videoCapture ? mModule.getVideoIntent() : null;
        if (videoIntent != null) {
            cameraIntents.add(videoIntent);
        }

        if (choice.kind == RNCFileChooserPolicy.Choice.CAPTURE) {
            Intent captureIntent = photoIntent != null ? photoIntent : videoIntent;
            if (captureIntent == null || !startChooserActivity(activity, captureIntent)) {
                cancelFileChooser();
            }
            return;
        }
        if (choice.kind == RNCFileChooserPolicy.Choice.PHOTO_PICKER
                && startChooserActivity(activity, withCameraIntents(getPhotoPickerIntent(choice), cameraIntents, false))) {
            return;
        }
        if (!startChooserActivity(activity, withCameraIntents(mModule.getFileChooserIntent(mimeTypes, allowMultiple), cameraIntents, true))) {
            cancelFileChooser();
        }
    }

    /*
     * Started without asking PackageManager first: from Android 11 it resolves only the packages
     * the manifest's <queries> name, so the camera app looks absent while it can be started.
     */
    private boolean startChooserActivity(Activity activity, Intent intent) {
        try {
            activity.startActivityForResult(intent, RNCWebViewModuleImpl.PICKER);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            Log.w("RNCWebViewModule", "cannot open the file chooser: " + intent.getAction(), e);
            return false;
        }
    }

    /** The system chooser with the camera beside the picker; the picker alone when there is no camera. */
    private static Intent withCameraIntents(Intent picker, ArrayList<Parcelable> cameraIntents, boolean alwaysChooser) {
        if (cameraIntents.isEmpty() && !alwaysChooser) {
            return picker;
        }
        Intent chooserIntent = new Intent(Intent.ACTION_CHOOSER);
        chooserIntent.putExtra(Intent.EXTRA_INTENT, picker);
        chooserIntent.putExtra(Intent.EXTRA_INITIAL_INTENTS, cameraIntents.toArray(new Parcelable[]{}));
        return chooserIntent;
    }

    /*
     * The system photo picker: no storage permission, and read access to exactly what the user
     * picked. MediaStore.getPickImagesMaxLimit and the action exist wherever this is true.
     */
    private static boolean isPhotoPickerAvailable() {
        int sdk = Build.VERSION.SDK_INT;
        int rExtension = sdk >= Build.VERSION_CODES.R && sdk < Build.VERSION_CODES.TIRAMISU
                ? SdkExtensions.getExtensionVersion(Build.VERSION_CODES.R) : 0;
        return RNCFileChooserPolicy.photoPickerAvailable(sdk, rExtension);
    }

    private static Intent getPhotoPickerIntent(RNCFileChooserPolicy.Choice choice) {
        Intent intent = new Intent(MediaStore.ACTION_PICK_IMAGES);
        if (choice.pickerType != null) {
            intent.setType(choice.pickerType);
        }
        if (choice.extraMimeTypes != null) {
            intent.putExtra(Intent.EXTRA_MIME_TYPES, choice.extraMimeTypes);
        }
        if (choice.pickImagesMax > 1) {
            intent.putExtra(MediaStore.EXTRA_PICK_IMAGES_MAX, choice.pickImagesMax);
        }
        return intent;
    }

    /** Answers a chooser that opened nothing as cancelled and drops its capture files. */
    private void cancelFileChooser() {
        if (mModule.mFilePathCallback != null) {
            mModule.mFilePathCallback.onReceiveValue(null);
        }
        if (mModule.mOutputImage != null) {
            mModule.mOutputImage.delete();
        }
        if (mModule.mOutputVideo != null) {
            mModule.mOutputVideo.delete();
        }
        mModule.mFilePathCallback = null;
        mModule.mOutputImage = null;
        mModule.mOutputVideo = null;
    }
}
