package android.webkit;

import android.content.Intent;
import android.graphics.Bitmap;
import android.net.Uri;
import android.os.Message;
import android.view.View;

import androidx.annotation.Nullable;

public class WebChromeClient {
    public void onProgressChanged(WebView view, int newProgress) { }
    public void onReceivedTitle(WebView view, String title) { }
    public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) { throw new RuntimeException("Stub!"); }
    public void onCloseWindow(WebView window) { }
    public boolean onConsoleMessage(ConsoleMessage consoleMessage) { throw new RuntimeException("Stub!"); }
    public void onPermissionRequest(PermissionRequest request) { }
    public void onPermissionRequestCanceled(PermissionRequest request) { }
    public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) { }
    public void onGeolocationPermissionsHidePrompt() { }
    public boolean onShowFileChooser(WebView webView, ValueCallback<Uri[]> filePathCallback, FileChooserParams fileChooserParams) { throw new RuntimeException("Stub!"); }
    public void onShowCustomView(View view, CustomViewCallback callback) { }
    public void onHideCustomView() { }
    @Nullable
    public Bitmap getDefaultVideoPoster() { throw new RuntimeException("Stub!"); }

    public interface CustomViewCallback {
        void onCustomViewHidden();
    }

    public abstract static class FileChooserParams {
        public static final int MODE_OPEN = 0;
        public static final int MODE_OPEN_MULTIPLE = 1;
        @Nullable
        public static Uri[] parseResult(int resultCode, Intent data) { throw new RuntimeException("Stub!"); }
        public abstract int getMode();
        public abstract String[] getAcceptTypes();
        public abstract boolean isCaptureEnabled();
        @Nullable public abstract CharSequence getTitle();
        @Nullable public abstract String getFilenameHint();
        public abstract Intent createIntent();
    }
}
