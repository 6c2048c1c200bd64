package com.reactnativecommunity.webview;

import android.app.Activity;
import android.app.Dialog;
import android.graphics.Bitmap;
import android.graphics.Color;
import android.net.Uri;
import android.os.Message;
import android.util.Log;
import android.view.Gravity;
import android.view.KeyEvent;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.CookieManager;
import android.webkit.DownloadListener;
import android.webkit.GeolocationPermissions;
import android.webkit.PermissionRequest;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.LinearLayout;
import android.widget.TextView;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

import com.facebook.react.bridge.LifecycleEventListener;

import org.json.JSONObject;

import java.lang.ref.WeakReference;
import java.util.Map;
import java.util.WeakHashMap;

/**
 * A window a portal page opens (window.open, target=_blank): its own WebView, handed to WebView
 * through the creation message's transport so that window.opener and postMessage connect the two,
 * shown full screen over the portal in a dialog with the page's title and a close control.
 * Cookies are the process-wide CookieManager's, so the child has the portal's session.
 *
 * What it loads is decided as for the portal web view: each navigation goes to the portal web
 * view's own client (RNCWebViewClient.shouldOverrideUrlLoading), which asks the app's JavaScript
 * through the portal's onShouldStartLoadWithRequest (a sign-in host goes to the sign-in sheet,
 * another app's scheme is handed over, both cancelled here). Permissions, the file chooser and
 * downloads go through the portal's chrome client and download rules (portal origin only). A
 * child window gets none of the portal's page scripts: its console is never the app's; its
 * window.print() prints it as the portal's does (RNCPortalPrint). A window that has shown nothing
 * but about:blank closes when its navigation goes elsewhere or becomes a download, unless a page
 * wrote into it (RNCChildWindowRules, the app core's rule; a browser closes such a blank tab too).
 *
 * A window asked for by a page of another origin is held hidden: the first navigation WebView
 * offers it loads in the opener, as in a web view without multiple windows. What WebView never
 * offers (a form POSTed into the new window) cannot be sent again there, so such a page is shown
 * as a child window, under the same rules. A hidden window that loads nothing closes with its
 * opener, when its opener asks for another window, on window.close() or with the activity.
 */
final class RNCChildWindow implements LifecycleEventListener {
    private static final String TAG = "RNCChildWindow";
    static final String CLOSE_TEXT = "Đóng";
    private static final int BAR_COLOR = 0xFFF2F2F2;

    /** Makes the download listener of a child window of the portal web view (set by the manager). */
    interface Downloads {
        DownloadListener forChild(WebView child);
    }

    private static final Map<WebView, Downloads> sDownloads = new WeakHashMap<>();
    // The hidden window of each opener (another origin's page asked for it).
    private static final Map<WebView, RNCChildWindow> sHidden = new WeakHashMap<>();

    static void setDownloads(WebView portal, Downloads downloads) {
        sDownloads.put(portal, downloads);
    }

    private final RNCWebView mPortal;
    private final RNCWebChromeClient mPortalChrome;
    private final WebView mWebView;
    private final Dialog mDialog;
    private final TextView mTitle;
    // Hidden: another origin's page asked for it and it has shown nothing yet.
    private boolean mHidden;
    // That page's web view, weakly (the map of hidden windows would otherwise hold it for ever).
    private final WeakReference<WebView> mOpener;
    // A page other than about:blank was committed in it.
    private boolean mShownPage = false;
    private boolean mClosed = false;

    /**
     * RNCWebChromeClient.onCreateWindow of the portal web view or of a child window (`opener`).
     * Returns onCreateWindow's answer: true when a window was handed to `resultMsg`.
     */
    static boolean open(RNCWebView portal, RNCWebChromeClient portalChrome, WebView opener, Message resultMsg) {
        WebView.WebViewTransport transport = (WebView.WebViewTransport) resultMsg.obj;
        String openerUrl = opener.getUrl();
        Activity activity = portal.getThemedReactContext().getCurrentActivity();
        if (activity == null || activity.isFinishing()) {
            Log.w(TAG, "No activity to show a child window in: not opened");
            return false;
        }
        boolean portalPage = RNCPortalOrigin.isPortal(opener.getContext(), openerUrl);
        RNCChildWindow window = new RNCChildWindow(portal, portalChrome, activity, portalPage ? null : opener);
        transport.setWebView(window.mWebView);
        resultMsg.sendToTarget();
        if (portalPage) {
            window.mDialog.show();
            Log.i(TAG, "A child window opened over " + RNCPortalDownloadFiles.forLog(openerUrl));
            return true;
        }
        // What a newer window of the same page loads goes where the older one's would.
        RNCChildWindow older = sHidden.put(opener, window);
        if (older != null) older.close();
        Log.i(TAG, "A window opened by " + RNCPortalDownloadFiles.forLog(openerUrl) + " loads in its opener");
        return true;
    }

    private RNCChildWindow(RNCWebView portal, RNCWebChromeClient portalChrome, Activity activity, @Nullable WebView hiddenFor) {
        mPortal = portal;
        mPortalChrome = portalChrome;
        mHidden = hiddenFor != null;
        mOpener = new WeakReference<>(hiddenFor);
        mWebView = new WebView(activity);
        configure(mWebView.getSettings(), portal.getSettings());
        CookieManager cookies = CookieManager.getInstance();
        cookies.setAcceptThirdPartyCookies(mWebView, cookies.acceptThirdPartyCookies(portal));
        mWebView.setWebViewClient(new Client());
        mWebView.setWebChromeClient(new Chrome());
        Downloads downloads = sDownloads.get(portal);
        if (downloads != null) {
            DownloadListener listener = downloads.forChild(mWebView);
            mWebView.setDownloadListener((url, userAgent, contentDisposition, mimetype, contentLength) -> {
                listener.onDownloadStart(url, userAgent, contentDisposition, mimetype, contentLength);
                // DownloadManager or the browser has an http(s) file now; a blob: or data: one is
                // still read from this window's page.
                if (!mShownPage && isWeb(url)) mWebView.post(this::closeIfLeftBlank);
            });
        }
        RNCPortalPrint.attach(mWebView, portal, RNCPortalOrigin.of(activity));

        float density = activity.getResources().getDisplayMetrics().density;
        int pad = Math.round(12 * density);
        mTitle = new TextView(activity);
        mTitle.setTextSize(17);
        mTitle.setTextColor(Color.BLACK);
        mTitle.setMaxLines(1);
        mTitle.setPadding(pad, pad, pad, pad);
        TextView close = new TextView(activity);
        close.setText(CLOSE_TEXT);
        close.setTextSize(17);
        close.setTextColor(0xFF1565C0);
        close.setPadding(pad, pad, pad, pad);
        close.setOnClickListener(v -> close());
        LinearLayout bar = new LinearLayout(activity);
        bar.setOrientation(LinearLayout.HORIZONTAL);
        bar.setGravity(Gravity.CENTER_VERTICAL);
        bar.setBackgroundColor(BAR_COLOR);
        bar.addView(mTitle, new LinearLayout.LayoutParams(0, ViewGroup.LayoutParams.WRAP_CONTENT, 1f));
        bar.addView(close, new LinearLayout.LayoutParams(ViewGroup.LayoutParams.WRAP_CONTENT, ViewGroup.LayoutParams.WRAP_CONTENT));
        LinearLayout content = new LinearLayout(activity);
        content.setOrientation(LinearLayout.VERTICAL);
        content.setBackgroundColor(Color.WHITE);
        content.addView(bar, new LinearLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.WRAP_CONTENT));
        content.addView(mWebView, new LinearLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, 0, 1f));

        mDialog = new Dialog(activity, android.R.style.Theme_DeviceDefault_Light_NoActionBar);
        mDialog.setContentView(content);
        // Back goes back in the child window first, then closes it.
        mDialog.setOnKeyListener((dialog, keyCode, event) -> {
            if (keyCode != KeyEvent.KEYCODE_BACK || !mWebView.canGoBack()) return false;
            if (event.getAction() == KeyEvent.ACTION_UP) mWebView.goBack();
            return true;
        });
        mDialog.setOnDismissListener(dialog -> close());
        portal.getThemedReactContext().addLifecycleEventListener(this);
    }

    private static boolean isWeb(String url) {
        String scheme = Uri.parse(url).getScheme();
        return "http".equalsIgnoreCase(scheme) || "https".equalsIgnoreCase(scheme);
    }

    /** The portal web view's settings that decide what pages can do and how they look. */
    static void configure(WebSettings child, WebSettings portal) {
        child.setJavaScriptEnabled(portal.getJavaScriptEnabled());
        child.setDomStorageEnabled(portal.getDomStorageEnabled());
        child.setUserAgentString(portal.getUserAgentString());
        child.setMixedContentMode(portal.getMixedContentMode());
        child.setAllowFileAccess(false);
        child.setAllowContentAccess(false);
        child.setMediaPlaybackRequiresUserGesture(portal.getMediaPlaybackRequiresUserGesture());
        child.setTextZoom(portal.getTextZoom());
        child.setCacheMode(portal.getCacheMode());
        child.setBuiltInZoomControls(portal.getBuiltInZoomControls());
        child.setDisplayZoomControls(portal.getDisplayZoomControls());
        child.setUseWideViewPort(portal.getUseWideViewPort());
        child.setLoadWithOverviewMode(portal.getLoadWithOverviewMode());
        child.setGeolocationEnabled(true);
        // A child window's own windows are decided as the portal's are.
        child.setSupportMultipleWindows(portal.supportMultipleWindows());
        child.setJavaScriptCanOpenWindowsAutomatically(portal.getJavaScriptCanOpenWindowsAutomatically());
    }

    /**
     * Its navigation went elsewhere (or became a download): a window that has shown nothing but
     * about:blank goes, unless a page wrote into it.
     */
    private void closeIfLeftBlank() {
        if (mClosed || mShownPage) return;
        mWebView.evaluateJavascript(RNCChildWindowRules.BLANK_DOCUMENT_PROBE, result -> {
            if (mClosed || !RNCChildWindowRules.closesWhenLeftBlank(mShownPage, result)) return;
            if (!mHidden) Log.i(TAG, "The child window's page went elsewhere and it shows nothing: closed");
            close();
        });
    }

    /** A hidden window loaded a page no one was asked about: it is shown as a child window. */
    private void show(String url) {
        if (mClosed || !mHidden) return;
        mHidden = false;
        forgetHidden();
        mDialog.show();
        Log.i(TAG, "A page sent into a new window by another origin's page shows in a child window: "
                + RNCPortalDownloadFiles.forLog(url));
    }

    private void forgetHidden() {
        WebView opener = mOpener.get();
        if (opener != null && sHidden.get(opener) == this) sHidden.remove(opener);
    }

    /** Dismisses the dialog and ends the web view; the opener then sees the window closed. */
    void close() {
        if (mClosed) return;
        mClosed = true;
        if (mHidden) forgetHidden();
        // Its own hidden window has nowhere left to load.
        RNCChildWindow hidden = sHidden.remove(mWebView);
        if (hidden != null) hidden.close();
        mPortal.getThemedReactContext().removeLifecycleEventListener(this);
        if (mDialog.isShowing()) mDialog.dismiss();
        mWebView.stopLoading();
        mWebView.destroy();
    }

    @Override
    public void onHostResume() {
        if (!mClosed) mWebView.onResume();
    }

    @Override
    public void onHostPause() {
        if (!mClosed) mWebView.onPause();
    }

    @Override
    public void onHostDestroy() {
        close();
    }

    private final class Client extends WebViewClient {
        @Override
        public boolean shouldOverrideUrlLoading(@NonNull WebView view, @NonNull WebResourceRequest request) {
            String url = request.getUrl().toString();
            WebView opener = mHidden ? mOpener.get() : null;
            if (opener != null && RNCChildWindowRules.whenHidden(true, request.isForMainFrame(), url)
                    == RNCChildWindowRules.Hidden.TO_OPENER) {
                // The opener's own policy decides it, as a navigation of its top document.
                opener.evaluateJavascript("window.location.assign(" + JSONObject.quote(url) + ");", null);
                view.post(RNCChildWindow.this::close);
                return true;
            }
            RNCWebViewClient portalClient = mPortal.getRNCWebViewClient();
            // Without a JavaScript context to ask (remote debugging), the portal's client would
            // cancel and reload in the portal web view: the child keeps what the web view keeps.
            boolean asks = portalClient != null && mPortal.mMessagingJSModule != null
                    && mPortal.getReactApplicationContext().getJavaScriptContextHolder().get() != 0;
            boolean cancel = asks
                    ? portalClient.shouldOverrideUrlLoading(mPortal, url)
                    : !RNCNavigationSchemes.loadsInWebView(url);
            if (cancel && request.isForMainFrame()) {
                // Went to the sign-in sheet or another app: of no use if it shows nothing.
                view.post(RNCChildWindow.this::closeIfLeftBlank);
            }
            return cancel;
        }

        // A top-frame load WebView did not offer above (a POST): in a hidden window, shown.
        @Override
        public void onPageStarted(@NonNull WebView view, @NonNull String url, @Nullable Bitmap favicon) {
            if (mHidden && RNCChildWindowRules.whenHidden(false, true, url) == RNCChildWindowRules.Hidden.SHOW) {
                show(url);
            }
        }

        // Called for each committed main-frame navigation (onPageStarted may come before the
        // response, so it cannot tell a page from a download).
        @Override
        public void doUpdateVisitedHistory(@NonNull WebView view, @NonNull String url, boolean isReload) {
            if (RNCChildWindowRules.isBlankUrl(url)) return;
            mShownPage = true;
            if (mHidden) show(url);
        }

        @Override
        public boolean onRenderProcessGone(@NonNull WebView view, @NonNull RenderProcessGoneDetail detail) {
            // Unhandled, a dead renderer ends the app; the child window goes instead.
            Log.w(TAG, "The child window's render process " + (detail.didCrash() ? "crashed" : "was killed") + ": closed");
            close();
            return true;
        }
    }

    private final class Chrome extends WebChromeClient {
        @Override
        public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) {
            return open(mPortal, mPortalChrome, view, resultMsg);
        }

        @Override
        public void onCloseWindow(WebView window) {
            close();
        }

        @Override
        public void onReceivedTitle(WebView view, String title) {
            mTitle.setText(title);
        }

        @Override
        public void onPermissionRequest(PermissionRequest request) {
            mPortalChrome.onPermissionRequest(request);
        }

        @Override
        public void onPermissionRequestCanceled(PermissionRequest request) {
            mPortalChrome.onPermissionRequestCanceled(request);
        }

        @Override
        public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {
            mPortalChrome.onGeolocationPermissionsShowPrompt(origin, callback);
        }

        @Override
        public boolean onShowFileChooser(WebView webView, ValueCallback<Uri[]> filePathCallback, FileChooserParams fileChooserParams) {
            return mPortalChrome.onShowFileChooser(webView, filePathCallback, fileChooserParams);
        }
    }
}
