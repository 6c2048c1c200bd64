/*
 * Brelvano (native/, called from hooks in patches/): downloads of the portal.
 *
 * As published, the web view's DownloadListener hands every http(s) URL to DownloadManager with
 * the cookies of the site's root, and blob: and data: URLs, which DownloadManager refuses
 * ("Can only download HTTP/HTTPS URIs"), are dropped. Here (RNCWebViewManagerImpl delegates):
 * - http(s) of the portal's origin (the manifest meta-data vn.brelvano.PORTAL_ORIGIN, read by
 *   RNCWebChromeClient): DownloadManager with the cookies the web view sends to that very URL and
 *   its user agent, into the public Downloads with the system's notification. A failed download
 *   (ACTION_DOWNLOAD_COMPLETE with STATUS_FAILED) is logged, removed (no partial file stays) and
 *   reported to the user.
 * - http(s) of any other origin: the system browser, without the portal's session, only when a tap
 *   of the user asked for it (RNCPortalTaps: within Blink's activation lifespan, one hand-off per
 *   tap); otherwise a log line and nothing opens, so a page's frames cannot open the browser over
 *   the app by themselves.
 * - data: (from a portal page): decoded here and saved.
 * - blob: whose own origin is the portal's, in a portal page: read in the page in chunks by
 *   RNCPortalDownloadFiles.BLOB_READER_SCRIPT, which posts to an object injected by
 *   WebViewCompat.addWebMessageListener for the portal's origin only; saved as it arrives.
 * Saving bytes: Android 10+ through MediaStore.Downloads (no permission; the row stays pending
 * until the last byte is written and is deleted on failure), Android 7–9 into the public Downloads
 * folder under a hidden name, renamed when complete and registered with
 * DownloadManager.addCompletedDownload (its notification opens the file).
 * Every failure writes a log line (the URL without query or fragment) and shows FAILED_MESSAGE.
 * On Android 7–9 every kind first waits for WRITE_EXTERNAL_STORAGE: one request of the module
 * (RNCWebViewModuleImpl.whenStorageWritable) for all the downloads started before its answer;
 * refused, each is logged and the "no permission" message is shown once.
 */
package com.reactnativecommunity.webview;

import android.app.DownloadManager;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.ActivityNotFoundException;
import android.content.BroadcastReceiver;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import android.provider.MediaStore;
import android.util.Log;
import android.view.ViewConfiguration;
import android.webkit.CookieManager;
import android.webkit.MimeTypeMap;
import android.webkit.ValueCallback;
import android.webkit.WebView;
import android.widget.Toast;

import androidx.annotation.Nullable;
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.util.Collections;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

class RNCPortalDownloads {
    private static final String TAG = "RNCPortalDownloads";
    static final String FAILED_MESSAGE = "Không tải được tệp. Vui lòng thử lại.";
    static final String SAVED_MESSAGE = "Đã tải xuống: ";
    static final String CHANNEL_ID = "brelvano-downloads";
    static final String CHANNEL_NAME = "Tệp đã tải";
    static final String NOTIFICATION_TEXT = "Đã tải xong. Chạm để mở.";
    /** A blob download with no message for this long has stopped (the page went away). */
    static final long IDLE_TIMEOUT_MS = 30_000;
    /** How long a data: download waits for the page to name it. */
    static final long LINK_NAME_TIMEOUT_MS = 2_000;

    // One writer for every download of the process: files are written in the order bytes arrive.
    private static final ExecutorService WRITER = Executors.newSingleThreadExecutor();
    private static final Handler MAIN = new Handler(Looper.getMainLooper());

    // DownloadManager downloads this process enqueued: id → URL for the log (main thread only).
    private static final Map<Long, String> sEnqueued = new HashMap<>();
    /** Enqueued PDFs a page meant to show: opened in the system's viewer once saved. */
    private static final java.util.Set<Long> sToView = new java.util.HashSet<>();
    @Nullable private static BroadcastReceiver sReceiver = null;

    private final WebView mWebView;
    private final Context mAppContext;
    @Nullable private final String mPortalOrigin;
    private final boolean mChannel;
    private final RNCPortalTaps mTaps;
    // Blob downloads under way in this web view, by id (main thread only).
    private final Map<String, BlobDownload> mBlobs = new HashMap<>();

    private RNCPortalDownloads(WebView webView, @Nullable String portalOrigin, boolean channel) {
        mWebView = webView;
        mAppContext = webView.getContext().getApplicationContext();
        mPortalOrigin = portalOrigin;
        mChannel = channel;
        mTaps = new RNCPortalTaps(ViewConfiguration.get(webView.getContext()).getScaledTouchSlop());
    }

    /**
     * Sets up downloads for a new web view; call before its first load, so that the blob reader's
     * object is injected into the first page already. `portalOrigin` is "scheme://host:port".
     */
    static RNCPortalDownloads attach(WebView webView, @Nullable String portalOrigin) {
        boolean channel = false;
        RNCPortalDownloads downloads;
        if (portalOrigin != null && WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            channel = true;
        }
        downloads = new RNCPortalDownloads(webView, portalOrigin, channel);
        if (channel) {
            try {
                WebViewCompat.addWebMessageListener(webView, RNCPortalDownloadFiles.CHANNEL,
                        Collections.singleton(RNCDocumentStartScript.originRule(portalOrigin)),
                        downloads::onPostMessage);
            } catch (IllegalArgumentException e) {
                Log.e(TAG, "Cannot add the download channel for " + portalOrigin, e);
                downloads = new RNCPortalDownloads(webView, portalOrigin, false);
            }
        }
        if (downloads.mChannel && WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
            // Keeps a clicked blob: URL readable until the reader has it (its script's comment).
            try {
                WebViewCompat.addDocumentStartJavaScript(webView, RNCPortalDownloadFiles.revokeGuardScript(),
                        Collections.singleton(RNCDocumentStartScript.originRule(portalOrigin)));
            } catch (IllegalArgumentException e) {
                Log.e(TAG, "Cannot add the blob revocation guard for " + portalOrigin, e);
            }
        }
        // Watches the touches without taking any (false: the web view still handles each one).
        // Neither the library nor React Native sets a touch listener on the web view.
        RNCPortalTaps taps = downloads.mTaps;
        webView.setOnTouchListener((view, event) -> {
            taps.onTouch(event.getActionMasked(), event.getX(), event.getY(), event.getEventTime());
            return false;
        });
        return downloads;
    }

    /** The web view's DownloadListener.onDownloadStart (main thread). */
    void onDownloadStart(@Nullable RNCWebViewModule module, String url,
                         String userAgent, @Nullable String contentDisposition, @Nullable String mimetype,
                         long contentLength, @Nullable String downloadingMessage,
                         @Nullable String lackPermissionMessage) {
        String pageUrl = mWebView.getUrl();
        switch (RNCPortalDownloadFiles.route(url, pageUrl, mPortalOrigin, contentLength, mChannel)) {
            case MANAGER:
                downloadWithManager(module, url, userAgent, contentDisposition, mimetype, downloadingMessage, lackPermissionMessage);
                break;
            case BROWSER:
                if (mTaps.consume(SystemClock.uptimeMillis())) {
                    openInBrowser(url);
                } else {
                    Log.i(TAG, "download: " + RNCPortalDownloadFiles.forLog(url)
                            + " is not the portal's, and no tap asked for it; not opened");
                }
                break;
            case DATA:
                linkName(url, hint -> withStorageAccess(module, url, lackPermissionMessage,
                        () -> saveDataUrl(url, contentDisposition, mimetype, hint)));
                break;
            case BLOB:
                withStorageAccess(module, url, lackPermissionMessage, () -> readBlob(url, contentDisposition, mimetype));
                break;
            default:
                fail(url, RNCPortalDownloadFiles.refusal(url, pageUrl, mPortalOrigin, contentLength, mChannel));
        }
    }

    private boolean isPortalPage() {
        String page = mWebView.getUrl();
        return mPortalOrigin != null && mPortalOrigin.equals(RNCPortalDownloadFiles.origin(page));
    }

    // --- http(s): DownloadManager -------------------------------------------------------------

    private void downloadWithManager(@Nullable RNCWebViewModule module, String url, String userAgent,
                                     @Nullable String contentDisposition, @Nullable String mimetype,
                                     @Nullable String downloadingMessage, @Nullable String lackPermissionMessage) {
        DownloadManager.Request request;
        try {
            request = new DownloadManager.Request(Uri.parse(url));
        } catch (IllegalArgumentException e) {
            fail(url, "DownloadManager refuses the URL: " + e.getMessage());
            return;
        }
        // The library's URLUtil (Android's, with filename* support), then made safe for Downloads.
        String fileName = RNCPortalDownloadFiles.sanitizeName(URLUtil.guessFileName(url, contentDisposition, mimetype));
        if (fileName == null) {
            fileName = RNCPortalDownloadFiles.DEFAULT_BASE_NAME;
        }
        // The cookies the web view sends to this very URL (path-scoped ones included).
        String cookie = CookieManager.getInstance().getCookie(url);
        if (cookie != null) {
            request.addRequestHeader("Cookie", cookie);
        }
        request.addRequestHeader("User-Agent", userAgent);
        request.setTitle(fileName);
        request.setDescription(downloadingMessage != null ? downloadingMessage : fileName);
        request.allowScanningByMediaScanner();
        request.setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED);
        try {
            request.setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, fileName);
        } catch (IllegalStateException e) {
            fail(url, "no public Downloads folder: " + e.getMessage());
            return;
        }
        boolean view = RNCPortalDownloadFiles.opensInViewer(contentDisposition, mimetype, fileName);
        withStorageAccess(module, url, lackPermissionMessage, () -> enqueue(request, url, downloadingMessage, view));
    }

    private void enqueue(DownloadManager.Request request, String url, @Nullable String downloadingMessage, boolean view) {
        watchManagerDownloads(mAppContext);
        DownloadManager manager = (DownloadManager) mAppContext.getSystemService(Context.DOWNLOAD_SERVICE);
        long id;
        try {
            id = manager.enqueue(request);
        } catch (IllegalArgumentException | SecurityException e) {
            fail(url, "DownloadManager refused it: " + e.getMessage());
            return;
        }
        sEnqueued.put(id, RNCPortalDownloadFiles.forLog(url));
        if (view) {
            sToView.add(id);
        }
        if (downloadingMessage != null) {
            Toast.makeText(mAppContext, downloadingMessage, Toast.LENGTH_LONG).show();
        }
    }

    /** Registers (once per process) the receiver that reports our failed DownloadManager downloads. */
    private static void watchManagerDownloads(Context appContext) {
        if (sReceiver != null) {
            return;
        }
        sReceiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                onManagerDownloadComplete(appContext, intent.getLongExtra(DownloadManager.EXTRA_DOWNLOAD_ID, -1));
            }
        };
        IntentFilter filter = new IntentFilter(DownloadManager.ACTION_DOWNLOAD_COMPLETE);
        // The broadcast comes from the downloads provider, another app: a receiver registered as
        // not exported never gets it. Exported, anyone may send the action, so it only makes us
        // query DownloadManager about ids we enqueued ourselves.
        if (Build.VERSION.SDK_INT >= 33) {
            appContext.registerReceiver(sReceiver, filter, Context.RECEIVER_EXPORTED);
        } else {
            appContext.registerReceiver(sReceiver, filter);
        }
    }

    private static void onManagerDownloadComplete(Context appContext, long id) {
        if (id < 0) {
            return;
        }
        DownloadManager manager = (DownloadManager) appContext.getSystemService(Context.DOWNLOAD_SERVICE);
        String logUrl = sEnqueued.get(id);
        if (logUrl == null) {
            return; // not one of ours
        }
        int status;
        int reason;
        try (Cursor cursor = manager.query(new DownloadManager.Query().setFilterById(id))) {
            if (cursor == null || !cursor.moveToFirst()) {
                sEnqueued.remove(id);
                return;
            }
            status = cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS));
            reason = cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_REASON));
        } catch (RuntimeException e) {
            Log.w(TAG, "Cannot read the state of download " + id, e);
            return;
        }
        boolean view = sToView.remove(id);
        if (status == DownloadManager.STATUS_SUCCESSFUL) {
            sEnqueued.remove(id);
            if (view) {
                openInViewer(appContext, manager, id, logUrl);
            }
        } else if (status == DownloadManager.STATUS_FAILED) {
            sEnqueued.remove(id);
            Log.w(TAG, "Download failed (DownloadManager reason " + reason + "): " + logUrl);
            // Drops the row and whatever part of the file was written.
            manager.remove(id);
            Toast.makeText(appContext, FAILED_MESSAGE, Toast.LENGTH_LONG).show();
        }
    }

    /**
     * Opens a saved PDF in the system's viewer (its content URI from DownloadManager, read access
     * granted to the viewer). Without a viewer, or where the system refuses an activity start from
     * the background, the download's notification still opens it.
     */
    private static void openInViewer(Context appContext, DownloadManager manager, long id, String logUrl) {
        Uri uri = manager.getUriForDownloadedFile(id);
        if (uri == null) {
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW)
                .setDataAndType(uri, "application/pdf")
                .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            appContext.startActivity(intent);
        } catch (ActivityNotFoundException | SecurityException e) {
            Log.w(TAG, "No viewer opened the PDF " + logUrl + ": " + e.getMessage());
        }
    }

    private void openInBrowser(String url) {
        Log.i(TAG, "A download of another origin: opening it in the browser: " + RNCPortalDownloadFiles.forLog(url));
        try {
            mWebView.getContext().startActivity(new Intent(Intent.ACTION_VIEW, Uri.parse(url)).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
        } catch (ActivityNotFoundException e) {
            fail(url, "no browser for a download of another origin");
        }
    }

    // --- data: and blob: -------------------------------------------------------------------------

    /**
     * Runs `then` once the file may be written: at once on Android 10+ or with
     * WRITE_EXTERNAL_STORAGE, else after the module's one storage request, which every download
     * started before its answer waits for.
     */
    private void withStorageAccess(@Nullable RNCWebViewModule module, String url, @Nullable String lackPermissionMessage, Runnable then) {
        if (module == null) {
            fail(url, "the web view module is not available");
            return;
        }
        module.whenStorageWritable(new RNCStorageAccess.Waiter() {
            @Override
            public void onStorageGranted() {
                then.run();
            }

            @Override
            public String onStorageDenied(boolean refused) {
                String logUrl = RNCPortalDownloadFiles.forLog(url);
                if (refused) {
                    Log.w(TAG, "Storage access refused: not saved: " + logUrl);
                    return lackPermissionMessage != null ? lackPermissionMessage : FAILED_MESSAGE;
                }
                Log.w(TAG, "Storage access never answered (the screen went away): not saved: " + logUrl);
                return FAILED_MESSAGE;
            }
        });
    }

    /** Hands `then` the page's <a download> name of `url` (null: none, or no answer in time). */
    private void linkName(String url, ValueCallback<String> then) {
        boolean[] answered = {false};
        Runnable noAnswer = () -> {
            if (!answered[0]) {
                answered[0] = true;
                then.onReceiveValue(null);
            }
        };
        MAIN.postDelayed(noAnswer, LINK_NAME_TIMEOUT_MS);
        mWebView.evaluateJavascript(RNCPortalDownloadFiles.linkNameCall(url), value -> {
            MAIN.removeCallbacks(noAnswer);
            if (!answered[0]) {
                answered[0] = true;
                then.onReceiveValue(RNCPortalDownloadFiles.linkNameFromResult(value));
            }
        });
    }

    private void saveDataUrl(String url, @Nullable String contentDisposition, @Nullable String mimetype, @Nullable String hint) {
        WRITER.execute(() -> {
            Sink sink = null;
            try {
                RNCPortalDownloadFiles.DataUrl data = RNCPortalDownloadFiles.parseDataUrl(url);
                String type = mimeType(data.mimeType, mimetype);
                sink = Sink.open(mAppContext, fileName(contentDisposition, hint, type), type, RNCPortalDownloadFiles.newId());
                sink.write(data.bytes, data.bytes.length);
                Saved saved = sink.commit();
                MAIN.post(() -> announce(saved));
            } catch (IOException | RuntimeException e) {
                if (sink != null) {
                    sink.abort();
                }
                MAIN.post(() -> fail(url, e.getMessage()));
            }
        });
    }

    private void readBlob(String url, @Nullable String contentDisposition, @Nullable String mimetype) {
        if (!isPortalPage()) {
            fail(url, "the portal's page is no longer shown");
            return;
        }
        String id = RNCPortalDownloadFiles.newId();
        BlobDownload download = new BlobDownload(id, url, contentDisposition, mimetype);
        mBlobs.put(id, download);
        download.touch();
        mWebView.evaluateJavascript(RNCPortalDownloadFiles.blobReaderCall(id, url), value -> {
            if (!"\"started\"".equals(value)) {
                download.fail("the page did not start reading it (" + value + ")");
            }
        });
    }

    /** From the blob reader's object: only the portal's main frame, only ids this view started. */
    private void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame,
                               JavaScriptReplyProxy replyProxy) {
        if (!RNCPortalDownloadFiles.fromPortalMainFrame(sourceOrigin.toString(), isMainFrame, mPortalOrigin)) {
            Log.w(TAG, "Ignored a download message from " + sourceOrigin + (isMainFrame ? "" : " (a frame)"));
            return;
        }
        // getData() throws for an ArrayBuffer, which a page may post to the object as well.
        if (message.getType() != WebMessageCompat.TYPE_STRING) {
            Log.w(TAG, "Ignored a download message that is not text");
            return;
        }
        RNCPortalDownloadFiles.Message parsed = RNCPortalDownloadFiles.parseMessage(message.getData());
        BlobDownload download = parsed == null ? null : mBlobs.get(parsed.id);
        if (download == null) {
            Log.w(TAG, "Ignored a download message that names no download under way");
            return;
        }
        download.onMessage(parsed);
    }

    /** One blob: download: its messages on the main thread, its bytes decoded and written on WRITER. */
    private final class BlobDownload {
        final String id;
        final String url;
        @Nullable final String contentDisposition;
        @Nullable final String mimetype;
        final RNCPortalDownloadFiles.Transfer transfer = new RNCPortalDownloadFiles.Transfer(RNCPortalDownloadFiles.MAX_BYTES);
        final Runnable timeout = () -> fail("no data for " + (IDLE_TIMEOUT_MS / 1000) + " s (the page went away?)");
        @Nullable Sink sink = null; // WRITER only
        // WRITER only: why the file could not be written; it is then never published.
        @Nullable String broken = null;
        boolean done = false;

        BlobDownload(String id, String url, @Nullable String contentDisposition, @Nullable String mimetype) {
            this.id = id;
            this.url = url;
            this.contentDisposition = contentDisposition;
            this.mimetype = mimetype;
        }

        void touch() {
            MAIN.removeCallbacks(timeout);
            MAIN.postDelayed(timeout, IDLE_TIMEOUT_MS);
        }

        void onMessage(RNCPortalDownloadFiles.Message message) {
            if (done) {
                return;
            }
            touch();
            try {
                switch (message.kind) {
                    case "start": {
                        transfer.start(message.index);
                        int newline = message.payload.indexOf('\n');
                        String blobType = newline < 0 ? message.payload : message.payload.substring(0, newline);
                        String hint = newline < 0 ? null : message.payload.substring(newline + 1);
                        String type = mimeType(blobType, mimetype);
                        String name = fileName(contentDisposition, hint, type);
                        WRITER.execute(() -> {
                            try {
                                sink = Sink.open(mAppContext, name, type, id);
                            } catch (IOException | RuntimeException e) {
                                broken = String.valueOf(e.getMessage());
                                MAIN.post(() -> fail(String.valueOf(e.getMessage())));
                            }
                        });
                        break;
                    }
                    case "chunk": {
                        // Counted here from the text's length; decoded on WRITER, off the UI thread
                        // (up to a hundred chunks of 700 KB of text for one file).
                        int length = RNCPortalDownloadFiles.base64Length(message.payload);
                        transfer.chunk(message.index, length);
                        String payload = message.payload;
                        WRITER.execute(() -> {
                            if (broken != null || sink == null) {
                                return;
                            }
                            try {
                                byte[] bytes = RNCPortalDownloadFiles.base64Decode(payload);
                                if (bytes.length != length) {
                                    throw new IllegalArgumentException("a chunk of " + bytes.length + " bytes, not " + length);
                                }
                                sink.write(bytes, bytes.length);
                            } catch (IOException | RuntimeException e) {
                                broken = String.valueOf(e.getMessage());
                                MAIN.post(() -> fail(String.valueOf(e.getMessage())));
                            }
                        });
                        break;
                    }
                    case "end": {
                        transfer.end(message.index);
                        finish();
                        break;
                    }
                    default:
                        fail("the page could not read it: " + message.payload);
                }
            } catch (IllegalArgumentException | IllegalStateException e) {
                fail(String.valueOf(e.getMessage()));
            }
        }

        private void finish() {
            done = true;
            MAIN.removeCallbacks(timeout);
            mBlobs.remove(id);
            WRITER.execute(() -> {
                Sink current = sink;
                sink = null;
                if (broken != null || current == null) {
                    // The write's own fail() found this download finished already: report it here.
                    if (current != null) {
                        current.abort();
                    }
                    String reason = broken;
                    MAIN.post(() -> RNCPortalDownloads.this.fail(url, reason));
                    return;
                }
                try {
                    Saved saved = current.commit();
                    MAIN.post(() -> announce(saved));
                } catch (IOException | RuntimeException e) {
                    current.abort();
                    MAIN.post(() -> RNCPortalDownloads.this.fail(url, String.valueOf(e.getMessage())));
                }
            });
        }

        void fail(String reason) {
            if (done) {
                return;
            }
            done = true;
            MAIN.removeCallbacks(timeout);
            mBlobs.remove(id);
            WRITER.execute(() -> {
                if (sink != null) {
                    sink.abort();
                    sink = null;
                }
            });
            RNCPortalDownloads.this.fail(url, reason);
        }
    }

    private static String mimeType(@Nullable String fromContent, @Nullable String fromListener) {
        for (String candidate : new String[]{fromContent, fromListener}) {
            if (candidate != null) {
                int semicolon = candidate.indexOf(';');
                String type = (semicolon < 0 ? candidate : candidate.substring(0, semicolon)).trim().toLowerCase(java.util.Locale.ROOT);
                if (RNCPortalDownloadFiles.isMimeType(type)) {
                    return type;
                }
            }
        }
        return "application/octet-stream";
    }

    /**
     * The type a file is stored and opened as: the one its name's extension stands for, when
     * known, so that MediaStore does not append another extension to a name that disagrees with
     * the content's type; else the content's.
     */
    static String typeForName(String name, String contentType) {
        int dot = name.lastIndexOf('.');
        if (dot <= 0 || dot == name.length() - 1) {
            return contentType;
        }
        String fromName = MimeTypeMap.getSingleton().getMimeTypeFromExtension(name.substring(dot + 1).toLowerCase(java.util.Locale.ROOT));
        return fromName != null ? fromName : "application/octet-stream";
    }

    private static String fileName(@Nullable String contentDisposition, @Nullable String hint, String mimeType) {
        return RNCPortalDownloadFiles.fileName(contentDisposition, hint, mimeType,
                type -> MimeTypeMap.getSingleton().getExtensionFromMimeType(type));
    }

    private void fail(String url, @Nullable String reason) {
        Log.w(TAG, "Download failed: " + reason + ": " + RNCPortalDownloadFiles.forLog(url));
        Toast.makeText(mAppContext, FAILED_MESSAGE, Toast.LENGTH_LONG).show();
    }

    // --- saving ------------------------------------------------------------------------------------

    /** A saved file: its name and how to open it. */
    static final class Saved {
        final String name;
        final String mimeType;
        @Nullable final Uri contentUri; // Android 10+: the MediaStore row

        Saved(String name, String mimeType, @Nullable Uri contentUri) {
            this.name = name;
            this.mimeType = mimeType;
            this.contentUri = contentUri;
        }
    }

    /** Where the bytes of one download go; nothing is visible as complete before commit. */
    abstract static class Sink {
        abstract void write(byte[] bytes, int length) throws IOException;

        abstract Saved commit() throws IOException;

        /** Removes whatever was written; never throws. */
        abstract void abort();

        static Sink open(Context context, String name, String contentType, String id) throws IOException {
            String mimeType = typeForName(name, contentType);
            return Build.VERSION.SDK_INT >= 29
                    ? new MediaStoreSink(context, name, mimeType)
                    : new LegacySink(context, name, mimeType, id);
        }
    }

    /**
     * Android 10+: a MediaStore.Downloads row, pending (hidden from other apps) while it is written.
     * The name is made free among the app's own downloads ("name (1).ext"), the only ones it can
     * see; MediaStore itself gives a free name when another app's file has it: nothing is replaced.
     */
    static final class MediaStoreSink extends Sink {
        private final ContentResolver mResolver;
        private final Uri mUri;
        private final OutputStream mOut;
        private final String mMimeType;

        MediaStoreSink(Context context, String name, String mimeType) throws IOException {
            mResolver = context.getContentResolver();
            mMimeType = mimeType;
            ContentValues values = new ContentValues();
            Uri collection = MediaStore.Downloads.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
            values.put(MediaStore.MediaColumns.DISPLAY_NAME,
                    RNCPortalDownloadFiles.uniqueName(name, n -> isTaken(mResolver, collection, n)));
            values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
            values.put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS);
            values.put(MediaStore.MediaColumns.IS_PENDING, 1);
            Uri uri = mResolver.insert(collection, values);
            if (uri == null) {
                throw new IOException("MediaStore did not create the download");
            }
            mUri = uri;
            OutputStream out;
            try {
                out = mResolver.openOutputStream(uri);
            } catch (IOException | RuntimeException e) {
                mResolver.delete(uri, null, null);
                throw e;
            }
            if (out == null) {
                mResolver.delete(uri, null, null);
                throw new IOException("MediaStore gave no stream for the download");
            }
            mOut = out;
        }

        private static boolean isTaken(ContentResolver resolver, Uri collection, String name) {
            try (Cursor cursor = resolver.query(collection, new String[]{MediaStore.MediaColumns.DISPLAY_NAME},
                    MediaStore.MediaColumns.DISPLAY_NAME + " = ? AND " + MediaStore.MediaColumns.RELATIVE_PATH + " = ?",
                    new String[]{name, Environment.DIRECTORY_DOWNLOADS + "/"}, null)) {
                return cursor != null && cursor.getCount() > 0;
            } catch (RuntimeException e) {
                return false; // MediaStore still keeps the other file
            }
        }

        @Override
        void write(byte[] bytes, int length) throws IOException {
            mOut.write(bytes, 0, length);
        }

        @Override
        Saved commit() throws IOException {
            mOut.close();
            ContentValues values = new ContentValues();
            values.put(MediaStore.MediaColumns.IS_PENDING, 0);
            if (mResolver.update(mUri, values, null, null) != 1) {
                throw new IOException("MediaStore did not publish the download");
            }
            String name = null;
            try (Cursor cursor = mResolver.query(mUri, new String[]{MediaStore.MediaColumns.DISPLAY_NAME}, null, null, null)) {
                if (cursor != null && cursor.moveToFirst()) {
                    name = cursor.getString(0);
                }
            }
            return new Saved(name != null ? name : "", mMimeType, mUri);
        }

        @Override
        void abort() {
            try {
                mOut.close();
            } catch (IOException ignored) {
                // the row goes anyway
            }
            try {
                mResolver.delete(mUri, null, null);
            } catch (RuntimeException e) {
                Log.w(TAG, "Cannot delete an unfinished download", e);
            }
        }
    }

    /**
     * Android 7–9: the public Downloads folder (WRITE_EXTERNAL_STORAGE), written under a hidden
     * name and renamed onto a name reserved with createNewFile when complete.
     */
    static final class LegacySink extends Sink {
        private final Context mContext;
        private final File mDirectory;
        private final File mPartial;
        private final String mName;
        private final String mMimeType;
        private final FileOutputStream mOut;
        private long mLength = 0;

        LegacySink(Context context, String name, String mimeType, String id) throws IOException {
            mContext = context;
            mName = name;
            mMimeType = mimeType;
            mDirectory = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS);
            if (!mDirectory.isDirectory() && !mDirectory.mkdirs()) {
                throw new IOException("no Downloads folder");
            }
            mPartial = new File(mDirectory, RNCPortalDownloadFiles.partialName(id));
            mOut = new FileOutputStream(mPartial);
        }

        @Override
        void write(byte[] bytes, int length) throws IOException {
            mOut.write(bytes, 0, length);
            mLength += length;
        }

        @Override
        Saved commit() throws IOException {
            mOut.getFD().sync();
            mOut.close();
            File target = null;
            for (int attempt = 0; attempt < 5 && target == null; attempt++) {
                File candidate = new File(mDirectory, RNCPortalDownloadFiles.uniqueName(mName, n -> new File(mDirectory, n).exists()));
                if (candidate.createNewFile()) {
                    target = candidate;
                }
            }
            if (target == null) {
                throw new IOException("no free name for " + mName);
            }
            if (!mPartial.renameTo(target)) {
                target.delete();
                throw new IOException("cannot rename the download to " + target.getName());
            }
            DownloadManager manager = (DownloadManager) mContext.getSystemService(Context.DOWNLOAD_SERVICE);
            try {
                manager.addCompletedDownload(target.getName(), target.getName(), true, mMimeType,
                        target.getAbsolutePath(), mLength, true);
            } catch (RuntimeException e) {
                // The file is complete and in Downloads; only the system's entry is missing.
                Log.w(TAG, "Cannot add " + target.getName() + " to the system's downloads", e);
            }
            return new Saved(target.getName(), mMimeType, null);
        }

        @Override
        void abort() {
            try {
                mOut.close();
            } catch (IOException ignored) {
                // deleted below
            }
            if (mPartial.exists() && !mPartial.delete()) {
                Log.w(TAG, "Cannot delete an unfinished download " + mPartial.getName());
            }
        }
    }

    // --- telling the user --------------------------------------------------------------------------

    /**
     * A toast at once (the only sign when notifications are off) and, on Android 10+, a
     * notification that opens the file (on 7–9 addCompletedDownload's notification does that).
     */
    private void announce(Saved saved) {
        Toast.makeText(mAppContext, SAVED_MESSAGE + saved.name, Toast.LENGTH_LONG).show();
        if (saved.contentUri == null || Build.VERSION.SDK_INT < 29) {
            return;
        }
        try {
            NotificationManager notifications = (NotificationManager) mAppContext.getSystemService(Context.NOTIFICATION_SERVICE);
            if (notifications == null || !notifications.areNotificationsEnabled()) {
                return;
            }
            notifications.createNotificationChannel(
                    new NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_DEFAULT));
            Intent open = new Intent(Intent.ACTION_VIEW)
                    .setDataAndType(saved.contentUri, saved.mimeType)
                    .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            int notificationId = saved.contentUri.hashCode();
            PendingIntent tap = PendingIntent.getActivity(mAppContext, notificationId, open,
                    PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
            Notification notification = new Notification.Builder(mAppContext, CHANNEL_ID)
                    .setSmallIcon(android.R.drawable.stat_sys_download_done)
                    .setContentTitle(saved.name)
                    .setContentText(NOTIFICATION_TEXT)
                    .setContentIntent(tap)
                    .setAutoCancel(true)
                    .build();
            notifications.notify(CHANNEL_ID, notificationId, notification);
        } catch (RuntimeException e) {
            Log.w(TAG, "Cannot show the notification of " + saved.name, e);
        }
    }
}
