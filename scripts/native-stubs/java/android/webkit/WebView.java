package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

import java.util.Map;

public class WebView extends AbsoluteLayout {
    public WebView(@NonNull Context context) { super(context); }

    public static void setWebContentsDebuggingEnabled(boolean enabled) { }
    public WebSettings getSettings() { throw new RuntimeException("Stub!"); }
    @Nullable public String getUrl() { throw new RuntimeException("Stub!"); }
    @Nullable public String getOriginalUrl() { throw new RuntimeException("Stub!"); }
    @Nullable public String getTitle() { throw new RuntimeException("Stub!"); }
    public int getProgress() { throw new RuntimeException("Stub!"); }
    public void loadUrl(@NonNull String url) { }
    public void loadUrl(@NonNull String url, @NonNull Map<String, String> additionalHttpHeaders) { }
    public void postUrl(@NonNull String url, @NonNull byte[] postData) { }
    public void loadDataWithBaseURL(@Nullable String baseUrl, @NonNull String data, @Nullable String mimeType,
            @Nullable String encoding, @Nullable String historyUrl) { }
    public void evaluateJavascript(@NonNull String script, @Nullable ValueCallback<String> resultCallback) { }
    public void addJavascriptInterface(@NonNull Object object, @NonNull String name) { }
    public void removeJavascriptInterface(@NonNull String name) { }
    public boolean canGoBack() { throw new RuntimeException("Stub!"); }
    public boolean canGoForward() { throw new RuntimeException("Stub!"); }
    public void goBack() { }
    public void goForward() { }
    public void reload() { }
    @NonNull public android.print.PrintDocumentAdapter createPrintDocumentAdapter(@NonNull String documentName) { throw new RuntimeException("Stub!"); }
    public void stopLoading() { }
    public void clearCache(boolean includeDiskFiles) { }
    public void clearFormData() { }
    public void clearHistory() { }
    public void destroy() { }
    public void setWebViewClient(@NonNull WebViewClient client) { }
    @NonNull public WebViewClient getWebViewClient() { throw new RuntimeException("Stub!"); }
    public void setWebChromeClient(@Nullable WebChromeClient client) { }
    @Nullable public WebChromeClient getWebChromeClient() { throw new RuntimeException("Stub!"); }
    public void setDownloadListener(@Nullable DownloadListener listener) { }
    public void onResume() { }
    public void onPause() { }

    public class WebViewTransport {
        public synchronized void setWebView(@Nullable WebView webview) { }
        @Nullable public synchronized WebView getWebView() { throw new RuntimeException("Stub!"); }
    }

    public static class HitTestResult {
        public int getType() { throw new RuntimeException("Stub!"); }
        @Nullable public String getExtra() { throw new RuntimeException("Stub!"); }
    }
}
