package android.webkit;

import android.graphics.Bitmap;
import android.net.http.SslError;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class WebViewClient {
    public static final int ERROR_UNKNOWN = -1;
    public static final int ERROR_HOST_LOOKUP = -2;
    public static final int ERROR_UNSUPPORTED_SCHEME = -10;

    @Deprecated
    public boolean shouldOverrideUrlLoading(WebView view, String url) { throw new RuntimeException("Stub!"); }
    public boolean shouldOverrideUrlLoading(@NonNull WebView view, @NonNull WebResourceRequest request) { throw new RuntimeException("Stub!"); }
    public void onPageStarted(@NonNull WebView view, @NonNull String url, @Nullable Bitmap favicon) { }
    public void onPageFinished(@NonNull WebView view, @NonNull String url) { }
    public void doUpdateVisitedHistory(@NonNull WebView view, @NonNull String url, boolean isReload) { }
    @Deprecated
    public void onReceivedError(WebView view, int errorCode, String description, String failingUrl) { }
    public void onReceivedError(@NonNull WebView view, @NonNull WebResourceRequest request, @NonNull WebResourceError error) { }
    public void onReceivedHttpError(@NonNull WebView view, @NonNull WebResourceRequest request, @NonNull WebResourceResponse errorResponse) { }
    public void onReceivedSslError(@NonNull WebView view, @NonNull SslErrorHandler handler, @NonNull SslError error) { }
    public void onReceivedHttpAuthRequest(@NonNull WebView view, @NonNull HttpAuthHandler handler, @NonNull String host, @NonNull String realm) { }
    public boolean onRenderProcessGone(@NonNull WebView view, @NonNull RenderProcessGoneDetail detail) { throw new RuntimeException("Stub!"); }
    @Nullable
    public WebResourceResponse shouldInterceptRequest(@NonNull WebView view, @NonNull WebResourceRequest request) { throw new RuntimeException("Stub!"); }
}
