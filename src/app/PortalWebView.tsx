// The one portal web view, made from the page state's WebViewCreationRequest with
// react-native-webview. It translates the library's events into the request's handlers and
// covers what the library lacks:
// - console messages: a script injected before content loads posts them (web-view-bridge);
// - navigation decisions: the library needs a synchronous answer. The core knows it at once
//   (`loadsInWebView`), for top and sub-frames alike; a cancelled URL then goes to the core's
//   decision, which hands it to another application. The library allows a navigation its
//   JavaScript has not answered within 250 ms, so on Android the patched library cancels a scheme
//   the web view does not keep natively (native/…/RNCNavigationSchemes.java) and only reports it;
// - load events: one load stop per successful load and none for a failed one, as on the desktop
//   host (web-view-load-events);
// - permissions: the library has no request callback. iOS gets a media-capture grant type that
//   follows the app's answer for the page shown (granted for the portal's pages, denied for any
//   other; a plain 'prompt' or 'grantIfSameHostElsePrompt' would let the user grant any site).
//   On Android the patched library (patches/) grants only to the portal's origin;
// - pull-to-refresh: native on iOS (the library reloads; the patched library keeps its blue
//   indicator until the reload stops or fails, patches/); on Android a RefreshControl around the
//   web view. Both are offered only while the page reports that a pull may refresh it (at the
//   top, and the touch started on nothing that scrolls or takes the gesture: web-view-bridge). The library's reload() on
//   Android switches its view to a loading state that draws a white overlay with a spinner over
//   the page (WebView.android.tsx: renderLoading or its default): the overlay is empty here, so
//   the page stays visible under the blue refresh indicator;
// - web content process death: Android reports onRenderProcessGone and its WebView is dead for
//   good, so the native view is mounted anew (a new key) at the URL the user was on, or the
//   portal's root when none is known. The page state keeps its one creation request and
//   controller: this is the same web view to the app. iOS reports
//   onContentProcessDidTerminate and its WKWebView survives: it reloads. Cookies live in the
//   process-wide store, so the session and the location cookie are still there;
// - loading a URL the app was asked to open (a tapped notification, a link): the library has no
//   load method. iOS loads it natively through the source prop: the new-architecture view passes
//   its source to RNCWebViewImpl setSource on every props update, which loads it whenever the
//   dictionary differs from the last one (RNCWebView.mm updateProps, RNCWebViewImpl.m setSource,
//   visitSource); the method key is given on every other load so the same URL twice still loads.
//   An injected location.assign would be lost when the content process died in the background.
//   Android injects location.assign into the page (its setSource skips a URL the view shows,
//   RNCWebViewManagerImpl.loadSource, and its dead renderer is mounted anew, above);
// - windows a portal page opens: child windows over the portal, made natively by the patched
//   library (native/react-native-webview); their navigations reach onShouldStartLoadWithRequest
//   as this view's own, so they are decided alike;
// - downloads: on iOS the library cancels an attachment (or a type WebKit cannot show) and
//   reports it through onFileDownload, which goes to the page's download handler
//   (native/file-downloads). What it never reports (blob:/data: files, an <a download> of a type
//   WebKit shows) a page script hands over through the bridge (native/page-downloads-script),
//   injected after the bridge's script on iOS. Android's library hands downloads to
//   DownloadManager itself.
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import WebView, { type WebViewProps } from 'react-native-webview';
import type {
  FileDownloadEvent,
  MediaCapturePermissionGrantType,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewRenderProcessGoneEvent,
  WebViewTerminatedEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { detach } from '../core/log/detach';
import { log } from '../core/log/log';
import type { WebViewController, WebViewCreationRequest } from '../core/platform/web-view';
import { loadsInWebView } from '../core/portal/navigation-policy';
import { textScalePercent, textScaleSource } from '../core/portal/page-features';
import type { MessageSender } from '../native/file-downloads';
import {
  IOS_PRINT_SCRIPT,
  parseBridgeMessage,
  portalPageScripts,
  type PageDownloadMessage,
} from '../native/web-view-bridge';
import { WebViewLoadEvents } from '../native/web-view-load-events';
import { webViewSettingsProps } from '../native/web-view-props';
import { withUserAgentSuffix } from '../core/page-api/user-agent';

/** Android's toasts when a download starts, and when storage access (Android 7–9) is refused. */
export const DOWNLOADING_TEXT = 'Đang tải xuống';
export const NO_STORAGE_PERMISSION_TEXT =
  'Không tải được tệp vì ứng dụng chưa được phép lưu tệp vào máy.';

/** What iOS media capture asks for; the app's answer depends on the origin alone. */
const MEDIA_CAPTURE_RESOURCES = ['camera', 'microphone'] as const;

export interface PortalWebViewProps {
  readonly request: WebViewCreationRequest;
  readonly os: 'android' | 'ios';
  readonly webviewDebuggingEnabled: boolean;
  /** iOS: a download the web view cancelled (its URL), with the URL of the page shown. */
  readonly onFileDownload?: (url: string, pageUrl: string | null) => void;
  /** iOS: the page's download script (run after the bridge's) and where its messages go. */
  readonly pageDownloads?: {
    readonly script: string;
    readonly onMessage: (message: PageDownloadMessage, sender: MessageSender) => void;
  };
}

export function PortalWebView({
  request,
  os,
  webviewDebuggingEnabled,
  onFileDownload,
  pageDownloads,
}: PortalWebViewProps): ReactNode {
  const { handlers, pullToRefresh } = request;
  const webView = useRef<WebView | null>(null);
  const mounted = useRef(true);
  const navigation = useRef<{ url: string | null; canGoBack: boolean }>({
    url: null,
    canGoBack: false,
  });
  const [loadEvents] = useState(() => new WebViewLoadEvents(handlers, os));
  const [atTop, setAtTop] = useState(true);
  const [captureGrant, setCaptureGrant] = useState<MediaCapturePermissionGrantType>('deny');
  /** iOS: the URL whose capture answer is awaited; a later load or navigation supersedes it. */
  const captureFor = useRef<string | null>(null);
  // Android: each render-process death mounts a new native web view at `resumeUrl`.
  // iOS: the latest URL the app loads natively, and how many it loaded.
  const [appLoad, setAppLoad] = useState<{ readonly url: string; readonly count: number } | null>(
    null,
  );
  const [mount, setMount] = useState<{ readonly key: number; readonly resumeUrl: string | null }>({
    key: 0,
    resumeUrl: null,
  });

  const subscribeRefresh = useCallback(
    (listener: () => void) => pullToRefresh.subscribe(listener),
    [pullToRefresh],
  );
  const isRefreshing = useCallback(() => pullToRefresh.isRefreshing(), [pullToRefresh]);
  const refreshing = useSyncExternalStore(subscribeRefresh, isRefreshing);

  const [controller] = useState<WebViewController>(() => {
    const view = (): WebView => {
      if (webView.current === null) throw new Error('The portal web view is not mounted.');
      return webView.current;
    };
    return {
      getUrl: async () => navigation.current.url,
      loadUrl: async (url: string) => {
        if (os === 'ios') {
          view();
          setAppLoad((previous) => ({ url, count: (previous?.count ?? 0) + 1 }));
          return;
        }
        view().injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
      },
      reload: async () => view().reload(),
      canGoBack: async () => navigation.current.canGoBack,
      goBack: async () => view().goBack(),
    };
  });

  const { pageApi, onUrlChange } = request;
  useEffect(() => {
    // The app's own messages to the page go to the top document, as the answers do.
    pageApi?.connect((reply) => webView.current?.injectJavaScript(pageApi.deliveryScript(reply)));
  }, [pageApi]);

  useEffect(() => {
    mounted.current = true;
    handlers.onWebViewCreated(controller);
    return () => {
      mounted.current = false;
      loadEvents.dispose();
    };
  }, [handlers, controller, loadEvents]);

  /**
   * iOS: grant capture to the page shown only when the app would grant its origin. Followed at
   * every load start and finish: the library sends a reload's start and its navigation state with
   * the URL unchanged (WebViewShared.tsx onLoadingStart, onLoadingFinish), so a grant restored
   * only on a URL change would stay denied after any reload.
   */
  const followCapturePolicy = useCallback(
    (url: string) => {
      if (os !== 'ios') return;
      captureFor.current = url;
      detach('media capture policy', async () => {
        const answer = await handlers.onPermissionRequest({
          origin: url,
          resources: MEDIA_CAPTURE_RESOURCES,
        });
        if (mounted.current && captureFor.current === url) {
          setCaptureGrant(answer.action === 'GRANT' ? 'grantIfSameHostElseDeny' : 'deny');
        }
      });
    },
    [handlers, os],
  );

  const onNavigationStateChange = useCallback(
    (state: WebViewNavigation) => {
      const changed = state.url !== navigation.current.url;
      navigation.current = { url: state.url === '' ? null : state.url, canGoBack: state.canGoBack };
      if (changed) onUrlChange?.(navigation.current.url);
      if (changed && state.url !== '') followCapturePolicy(state.url);
    },
    [followCapturePolicy, onUrlChange],
  );

  const onShouldStartLoadWithRequest = useCallback(
    (event: ShouldStartLoadRequest): boolean => {
      // Android's event carries no frame flag (the library drops isForMainFrame).
      const action = {
        url: event.url === '' ? null : event.url,
        isForMainFrame: event.isTopFrame !== false,
      };
      // A sign-in host goes to the system's sign-in sheet, never into the web view.
      if (handlers.takesNavigation?.(action) === true) return false;
      if (loadsInWebView(action)) return true;
      // Cancelled either way; the core hands the URL to another application when one opens it.
      detach('navigation decision', () => handlers.shouldOverrideUrlLoading(action));
      return false;
    },
    [handlers],
  );

  const onLoadStart = useCallback(
    (event: WebViewNavigationEvent) => {
      // The scroll state is the page's to report: a new document posts "at top" when it starts.
      const url = event.nativeEvent.url;
      if (os === 'ios') {
        // Nothing is granted to a document until its own answer is in.
        setCaptureGrant('deny');
        if (url) followCapturePolicy(url);
        else captureFor.current = null;
      }
      loadEvents.started(url || null);
    },
    [loadEvents, os, followCapturePolicy],
  );

  const onLoad = useCallback(
    (event: WebViewNavigationEvent) => {
      const url = event.nativeEvent.url;
      if (url) followCapturePolicy(url);
      loadEvents.finished(url || null);
    },
    [loadEvents, followCapturePolicy],
  );

  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      // The page's error panel is the one error view: keep the library's own out of the way.
      event.preventDefault();
      const { url, code, description } = event.nativeEvent;
      loadEvents.failedWith(url || null, code, description);
    },
    [loadEvents],
  );

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const { data, url } = event.nativeEvent;
      const message = parseBridgeMessage(data, url);
      if (message === null) return;
      // The download receiver checks the sender itself: it logs what it turns away.
      if (message.kind === 'download') {
        const { isTopFrame, frameUrl } = message;
        if (os === 'ios')
          pageDownloads?.onMessage(message.download, { isTopFrame, senderUrl: url, frameUrl });
        return;
      }
      if (!message.isTopFrame) return;
      if (message.kind === 'console') handlers.onConsoleMessage(message.message);
      else if (message.kind === 'api') {
        if (pageApi === undefined) return;
        detach('page API', async () => {
          const reply = await pageApi.receive(message.message, message.frameUrl);
          if (reply !== null && mounted.current)
            webView.current?.injectJavaScript(pageApi.deliveryScript(reply));
        });
      } else setAtTop(message.atTop);
    },
    [handlers, os, pageDownloads, pageApi],
  );

  const onRenderProcessGone = useCallback(
    (event: WebViewRenderProcessGoneEvent) => {
      const detail: { readonly didCrash: boolean; readonly url?: unknown } = event.nativeEvent;
      // The library sends the dead view's URL along (createWebViewEvent), though its type omits it.
      const shown = typeof detail.url === 'string' && detail.url !== '' ? detail.url : null;
      const resumeUrl = shown ?? navigation.current.url;
      log.console(
        `web view: the render process ${detail.didCrash ? 'crashed' : 'was killed'}; reopening the page`,
      );
      loadEvents.dispose();
      setAtTop(true);
      setMount((previous) => ({ key: previous.key + 1, resumeUrl }));
    },
    [loadEvents],
  );

  const onDownload = useCallback(
    (event: FileDownloadEvent) => {
      const { downloadUrl } = event.nativeEvent;
      if (typeof downloadUrl === 'string' && downloadUrl !== '') {
        onFileDownload?.(downloadUrl, navigation.current.url);
      }
    },
    [onFileDownload],
  );

  const onContentProcessDidTerminate = useCallback((_event: WebViewTerminatedEvent) => {
    log.console('web view: the content process ended; reloading the page');
    webView.current?.reload();
  }, []);

  // The system's text size: Android's text zoom; on iOS (Dynamic Type) the page's text size,
  // set at each document's start and at once in the page shown when the user changes it.
  const textPercent = textScalePercent(useWindowDimensions().fontScale);
  const textScale = os === 'ios' ? textScaleSource(textPercent) : null;
  const iosPages = textScale === null ? null : IOS_PRINT_SCRIPT + textScale;
  const shownTextPercent = useRef(textPercent);
  useEffect(() => {
    if (textScale === null || shownTextPercent.current === textPercent) return;
    shownTextPercent.current = textPercent;
    webView.current?.injectJavaScript(`${textScale}true;`);
  }, [textPercent, textScale]);

  const pageScripts = useMemo(
    () =>
      portalPageScripts({
        // iOS runs them in every frame when the page API is there (see below).
        framesOf: os === 'ios' && pageApi !== undefined ? pageApi.pageOrigin : null,
        api: pageApi?.script({ kind: 'device' }) ?? null,
        textScale: iosPages,
        downloads: os === 'ios' ? (pageDownloads?.script ?? null) : null,
      }),
    [pageApi, os, pageDownloads, iosPages],
  );
  const settingsProps = useMemo(() => {
    const props = webViewSettingsProps(request.settings, os, textPercent / 100);
    // Both libraries append this to the web view's own user agent (Android's default user agent,
    // WKWebView's application name), so the portal still gets its mobile pages.
    const name = withUserAgentSuffix(
      request.settings.crossPlatform.applicationNameForUserAgent,
      request.userAgentSuffix,
    );
    return name === '' ? props : { ...props, applicationNameForUserAgent: name };
  }, [request, os, textPercent]);
  const source = useMemo(() => {
    if (appLoad !== null) {
      return appLoad.count % 2 === 1 ? { uri: appLoad.url, method: 'GET' } : { uri: appLoad.url };
    }
    return mount.resumeUrl === null
      ? { uri: request.initialRequest.url, headers: request.initialRequest.headers }
      : { uri: mount.resumeUrl };
  }, [request, mount.resumeUrl, appLoad]);

  const props: WebViewProps = {
    ...settingsProps,
    source,
    style: styles.fill,
    // '*': every scheme reaches onShouldStartLoadWithRequest instead of going to Linking.
    originWhitelist: ['*'],
    webviewDebuggingEnabled,
    injectedJavaScriptBeforeContentLoaded: pageScripts,
    // iOS: every frame, so the portal's same-origin frames get the page API; the scripts do
    // nothing in a frame of another origin. Android's document-start script covers every frame
    // of the portal's origin and ignores this flag.
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: os !== 'ios' || pageApi === undefined,
    onShouldStartLoadWithRequest,
    onNavigationStateChange,
    onLoadStart,
    onLoad,
    onError,
    // An HTTP error status still loads a page: not a load failure.
    onHttpError: () => undefined,
    onMessage,
    ...(os === 'ios'
      ? {
          // The control is taken away while a pull would not refresh (see the pull rule), never
          // while it shows a refresh.
          pullToRefreshEnabled: pullToRefresh.enabled && (atTop || refreshing),
          mediaCapturePermissionGrantType: captureGrant,
          onContentProcessDidTerminate,
          ...(onFileDownload === undefined ? {} : { onFileDownload: onDownload }),
        }
      : {
          onRenderProcessGone,
          renderLoading: noLoadingOverlay,
          // The patched library opens a portal page's windows as child windows
          // (native/…/RNCChildWindow.java); without multiple windows they load in this view.
          ...(request.childWindowOrigin === undefined ? {} : { setSupportMultipleWindows: true }),
          // Video and embedded players go full screen (onShowCustomView in the library's
          // RNCWebViewManagerImpl.kt, which frees the rotation while it lasts).
          allowsFullscreenVideo: true,
          // The toasts of the library's DownloadManager hand-off, in the app's language.
          downloadingMessage: DOWNLOADING_TEXT,
          lackPermissionToDownloadMessage: NO_STORAGE_PERMISSION_TEXT,
        }),
  };

  const view = <WebView key={mount.key} ref={webView} {...props} />;
  if (os === 'ios') return view;
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          enabled={pullToRefresh.enabled && atTop}
          colors={[pullToRefresh.color]}
          onRefresh={() => pullToRefresh.refresh()}
        />
      }
    >
      {view}
    </ScrollView>
  );
}

/** The library's loading overlay, drawn over the page while it reloads: nothing. */
function noLoadingOverlay(): ReactElement {
  return <></>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
