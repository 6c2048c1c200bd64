import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, RefreshControl } from 'react-native';

import type {
  NavigationActionPolicy,
  PermissionResponse,
  WebViewController,
  WebViewCreationRequest,
  WebViewHandlers,
} from '../core/platform/web-view';
import { parsePortalRootUrl } from '../core/config/build-settings';
import { PageApi } from '../core/page-api/PageApi';
import { PullToRefreshController } from '../core/portal/PullToRefreshController';
import { textScaleSource } from '../core/portal/page-features';
import { webViewSettings } from '../core/portal/web-view-settings';
import { flushPromises, TEST_PORTAL } from '../../test/memory-platform';
import { BRIDGE_SCRIPT, IOS_PRINT_SCRIPT } from '../native/web-view-bridge';
import { DOWNLOADING_TEXT, NO_STORAGE_PERMISSION_TEXT, PortalWebView } from './PortalWebView';

type Handle = Record<'injectJavaScript' | 'reload' | 'goBack', jest.Mock>;

function lastHandle(): Handle {
  const { __handles } = jest.requireMock<{ __handles: Handle[] }>('react-native-webview');
  return __handles[__handles.length - 1]!;
}

function setup(os: 'android' | 'ios' = 'android', extra: Partial<WebViewCreationRequest> = {}) {
  let decide: (policy: NavigationActionPolicy) => void = () => undefined;
  let controller: WebViewController | null = null;
  const handlers = {
    onWebViewCreated: jest.fn((c: WebViewController) => {
      controller = c;
    }),
    onLoadStart: jest.fn(),
    onLoadStop: jest.fn(),
    onReceivedError: jest.fn(),
    onConsoleMessage: jest.fn(),
    shouldOverrideUrlLoading: jest.fn(
      () =>
        new Promise<NavigationActionPolicy>((resolve) => {
          decide = resolve;
        }),
    ),
    // The sign-in sheet takes Google's accounts host.
    takesNavigation: jest.fn((a: { url: string | null }) =>
      (a.url ?? '').startsWith('https://accounts.google.com/'),
    ),
    onPermissionRequest: jest.fn(
      async (r: { origin: string; resources: readonly string[] }): Promise<PermissionResponse> => ({
        action: r.origin.startsWith(TEST_PORTAL) ? 'GRANT' : 'DENY',
        resources: r.resources,
      }),
    ),
  } satisfies WebViewHandlers;
  const pullToRefresh = new PullToRefreshController(() => controller);
  const request: WebViewCreationRequest = {
    initialRequest: { url: TEST_PORTAL, method: 'GET', headers: {} },
    settings: webViewSettings,
    pullToRefresh,
    handlers,
    ...extra,
  };
  render(<PortalWebView request={request} os={os} webviewDebuggingEnabled />);
  return {
    handlers,
    pullToRefresh,
    controller: () => controller!,
    decide: (policy: NavigationActionPolicy) => decide(policy),
  };
}

const webView = () => screen.getByTestId('web-view');

function navEvent(url: string, extra: Record<string, unknown> = {}) {
  return {
    url,
    loading: false,
    title: '',
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
    navigationType: 'other',
    ...extra,
  };
}

function post(payload: unknown, senderUrl = 'https://portal.example.vn') {
  fireEvent(webView(), 'message', {
    nativeEvent: {
      ...navEvent(TEST_PORTAL),
      data: typeof payload === 'string' ? payload : JSON.stringify(payload),
      url: senderUrl,
    },
  });
}

function consolePayload(fields: Record<string, unknown> = {}) {
  return {
    __brelvano: 1,
    t: 'console',
    level: 'log',
    message: 'login:4',
    top: true,
    href: `${TEST_PORTAL}home`,
    ...fields,
  };
}

describe('PortalWebView', () => {
  it('loads the initial request with the settings, a wide origin whitelist and debugging', () => {
    setup('android');
    const props = webView().props as Record<string, unknown>;
    expect(props.source).toEqual({ uri: TEST_PORTAL, headers: {} });
    expect(props.originWhitelist).toEqual(['*']);
    expect(props.webviewDebuggingEnabled).toBe(true);
    expect(props.domStorageEnabled).toBe(true);
    // Full-screen video (the library's onShowCustomView) is on.
    expect(props.allowsFullscreenVideo).toBe(true);
    expect(typeof props.injectedJavaScriptBeforeContentLoaded).toBe('string');
  });

  it.each([
    // The library's manager turns multiple windows on (RNCWebViewManagerImpl.kt createViewInstance)
    // and its setSetSupportMultipleWindows prop sets them: on, onCreateWindow makes child windows.
    ['android', TEST_PORTAL.replace(/\/$/, ''), true],
    ['android', undefined, false],
    // iOS asks its UI delegate for every new window; there is no such setting.
    ['ios', TEST_PORTAL.replace(/\/$/, ''), undefined],
  ] as const)(
    '%s with child windows of %s: multiple windows %s',
    (os, childWindowOrigin, expected) => {
      setup(os, childWindowOrigin === undefined ? {} : { childWindowOrigin });
      expect((webView().props as Record<string, unknown>).setSupportMultipleWindows).toBe(expected);
    },
  );

  it.each([
    // native/…/RNCChildWindow.java hands each navigation of a child window to the portal web
    // view's RNCWebViewClient.shouldOverrideUrlLoading: the portal view's event, no frame flag.
    ['android', {}],
    // The patched RNCWebViewImpl.m askShouldStartChildNavigation: the portal view's event with the
    // child's top frame.
    ['ios', { isTopFrame: true, hasTargetFrame: true, navigationType: 'other' }],
  ] as const)(
    '%s: a child window navigation, reported as a portal view navigation, is decided alike',
    (os, fields) => {
      const { handlers } = setup(os, { childWindowOrigin: TEST_PORTAL.replace(/\/$/, '') });
      const decide = webView().props.onShouldStartLoadWithRequest as (r: object) => boolean;
      expect(decide(navEvent('https://accounts.google.com/o/oauth2/v2/auth', fields))).toBe(false);
      expect(handlers.takesNavigation).toHaveBeenLastCalledWith({
        url: 'https://accounts.google.com/o/oauth2/v2/auth',
        isForMainFrame: true,
      });
      expect(decide(navEvent(`${TEST_PORTAL}pay/3ds`, fields))).toBe(true);
      expect(decide(navEvent('tel:+84123', fields))).toBe(false);
      expect(handlers.shouldOverrideUrlLoading).toHaveBeenCalledTimes(1);
    },
  );

  it('passes console messages of the top frame to the handler', () => {
    const { handlers } = setup();
    post(consolePayload({ level: 'warn' }));
    expect(handlers.onConsoleMessage).toHaveBeenCalledWith({
      message: 'login:4',
      level: 'warning',
      isTopFrame: true,
      frameUrl: `${TEST_PORTAL}home`,
    });
  });

  it.each([
    ['a sub-frame', consolePayload({ top: false }), 'https://portal.example.vn'],
    ['a frame of another origin claiming the top', consolePayload(), 'https://ads.example.com'],
    ['no sender origin', consolePayload(), ''],
  ])('ignores console messages from %s', (_label, payload, sender) => {
    const { handlers } = setup();
    post(payload, sender);
    expect(handlers.onConsoleMessage).not.toHaveBeenCalled();
  });

  it.each([
    ['text that is not JSON', 'login:4'],
    ['truncated JSON', '{"__brelvano":1,"t":"cons'],
    ['JSON of another script', { type: 'analytics', message: 'login:4' }],
    ['a bridge message without text', consolePayload({ message: 4 })],
    ['an unknown level', consolePayload({ level: 'trace' })],
    ['JSON null', 'null'],
  ])('ignores %s', (_label, payload) => {
    const { handlers } = setup();
    expect(() => post(payload)).not.toThrow();
    expect(handlers.onConsoleMessage).not.toHaveBeenCalled();
  });

  it.each([
    ['https://x.vn/a', true],
    ['HTTP://x.vn/', true],
    ['about:blank', false],
    ['data:text/html,hi', true],
    ['file:///a', true],
    ['javascript:void(0)', true],
    ['blob:https://x.vn/0c1e', false],
    ['about:srcdoc', undefined],
  ])('allows %s at once without asking the app (top frame: %s)', (url, isTopFrame) => {
    const { handlers } = setup();
    const decide = webView().props.onShouldStartLoadWithRequest as (r: object) => boolean;
    expect(decide({ ...navEvent(url), isTopFrame })).toBe(true);
    expect(handlers.shouldOverrideUrlLoading).not.toHaveBeenCalled();
  });

  it('cancels a navigation the sign-in sheet takes, asking nothing more', () => {
    const { handlers } = setup();
    const decide = webView().props.onShouldStartLoadWithRequest as (r: object) => boolean;
    const url = 'https://accounts.google.com/o/oauth2/v2/auth?state=s';
    expect(decide({ ...navEvent(url), isTopFrame: true })).toBe(false);
    expect(handlers.takesNavigation).toHaveBeenCalledWith({ url, isForMainFrame: true });
    expect(handlers.shouldOverrideUrlLoading).not.toHaveBeenCalled();
  });

  it.each([
    ['tel:+84123', true, true],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', true, true],
    // A frame of the page: the library cannot replay it, and the answer is the same anyway.
    ['zalo://chat?phone=84123', false, false],
    // Android's event has no frame flag.
    ['momo://pay', undefined, true],
    ['web://portal.example.vn/a', true, true],
  ])(
    'cancels %s at once and hands it to the app (top frame: %s)',
    async (url, isTopFrame, isForMainFrame) => {
      const app = setup();
      const decide = webView().props.onShouldStartLoadWithRequest as (r: object) => boolean;
      expect(decide({ ...navEvent(url), isTopFrame })).toBe(false);
      expect(app.handlers.shouldOverrideUrlLoading).toHaveBeenCalledWith({ url, isForMainFrame });
      await act(async () => {
        app.decide('CANCEL');
        await flushPromises();
      });
      // Nothing is replayed: the page stays where it was.
      expect(lastHandle().injectJavaScript).not.toHaveBeenCalled();
    },
  );

  type NativeLoadEvent = ['loadingStart' | 'loadingFinish' | 'loadingError', string];
  const failed = (url: string) => ({
    nativeEvent: { ...navEvent(url), code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
    preventDefault: jest.fn(),
    persist: jest.fn(),
    isDefaultPrevented: () => true,
  });
  const deliver = async (events: readonly NativeLoadEvent[]): Promise<void> => {
    for (const [name, url] of events) {
      fireEvent(
        webView(),
        name,
        name === 'loadingError' ? failed(url) : { nativeEvent: navEvent(url) },
      );
    }
    // Past the batch the native side sent them in.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  };
  const NEXT = `${TEST_PORTAL}next`;

  it.each<[string, 'android' | 'ios', NativeLoadEvent[], (string | null)[], number]>([
    [
      'Android failed load: the finish sent before the error is no load stop',
      'android',
      [
        ['loadingStart', TEST_PORTAL],
        ['loadingFinish', TEST_PORTAL],
        ['loadingError', TEST_PORTAL],
      ],
      [],
      1,
    ],
    [
      'iOS failed load: no load stop',
      'ios',
      [
        ['loadingStart', TEST_PORTAL],
        ['loadingError', TEST_PORTAL],
      ],
      [],
      1,
    ],
    [
      'Android load',
      'android',
      [
        ['loadingStart', TEST_PORTAL],
        ['loadingFinish', TEST_PORTAL],
      ],
      [TEST_PORTAL],
      0,
    ],
    [
      'iOS load',
      'ios',
      [
        ['loadingStart', TEST_PORTAL],
        ['loadingFinish', TEST_PORTAL],
      ],
      [TEST_PORTAL],
      0,
    ],
    [
      'a failed load, then a good one',
      'android',
      [
        ['loadingStart', TEST_PORTAL],
        ['loadingFinish', TEST_PORTAL],
        ['loadingError', TEST_PORTAL],
        ['loadingStart', NEXT],
        ['loadingFinish', NEXT],
      ],
      [NEXT],
      1,
    ],
    [
      'one stop for a load that reports finishing twice',
      'ios',
      [
        ['loadingStart', TEST_PORTAL],
        ['loadingFinish', TEST_PORTAL],
        ['loadingFinish', TEST_PORTAL],
      ],
      [TEST_PORTAL],
      0,
    ],
  ])('%s', async (_name, os, events, stops, errors) => {
    const { handlers } = setup(os);
    await deliver(events);
    expect(handlers.onLoadStart).toHaveBeenCalledWith(TEST_PORTAL);
    expect(handlers.onLoadStop.mock.calls.map((call: unknown[]) => call[0])).toEqual(stops);
    expect(handlers.onReceivedError).toHaveBeenCalledTimes(errors);
    if (errors > 0) {
      expect(handlers.onReceivedError).toHaveBeenCalledWith(
        TEST_PORTAL,
        -2,
        'net::ERR_NAME_NOT_RESOLVED',
      );
    }
  });

  it('ignores HTTP errors: the page still loaded', async () => {
    const { handlers } = setup();
    fireEvent(webView(), 'httpError', {
      nativeEvent: { ...navEvent(TEST_PORTAL), statusCode: 500 },
    });
    await deliver([['loadingFinish', TEST_PORTAL]]);
    expect(handlers.onReceivedError).not.toHaveBeenCalled();
    expect(handlers.onLoadStop).toHaveBeenCalledWith(TEST_PORTAL);
  });

  it('hands over one controller that follows the navigation state', async () => {
    const app = setup();
    expect(app.handlers.onWebViewCreated).toHaveBeenCalledTimes(1);
    const controller = app.controller();
    await expect(controller.getUrl()).resolves.toBeNull();

    fireEvent(webView(), 'navigationStateChange', navEvent(`${TEST_PORTAL}a`, { canGoBack: true }));
    await expect(controller.getUrl()).resolves.toBe(`${TEST_PORTAL}a`);
    await expect(controller.canGoBack()).resolves.toBe(true);

    await controller.reload();
    await controller.goBack();
    expect(lastHandle().reload).toHaveBeenCalledTimes(1);
    expect(lastHandle().goBack).toHaveBeenCalledTimes(1);
  });

  it.each<['ios' | 'android', string]>([
    ['ios', 'natively, through the source: the same URL twice loads twice'],
    ['android', 'in the page, as a link would'],
  ])('%s loads a URL the app opens %s', async (os, _how) => {
    const app = setup(os);
    const url = `${TEST_PORTAL}invoices/7`;
    // The library's new-architecture view hands a source that differs from its last to
    // RNCWebViewImpl setSource, which then loads it (RNCWebView.mm updateProps).
    const sources: unknown[] = [webView().props.source];
    for (let i = 0; i < 2; i += 1) {
      await act(async () => {
        await app.controller().loadUrl(url);
      });
      sources.push(webView().props.source);
    }
    if (os === 'ios') {
      expect(lastHandle().injectJavaScript).not.toHaveBeenCalled();
      expect(sources.map((s) => (s as { uri: string }).uri)).toEqual([TEST_PORTAL, url, url]);
      expect(sources[1]).not.toEqual(sources[2]);
      // Only the request's own fields: a plain GET of the URL either way.
      expect(sources.slice(1)).toEqual([{ uri: url, method: 'GET' }, { uri: url }]);
    } else {
      expect(lastHandle().injectJavaScript).toHaveBeenCalledTimes(2);
      expect(lastHandle().injectJavaScript).toHaveBeenCalledWith(
        `window.location.assign(${JSON.stringify(url)});true;`,
      );
      expect(new Set(sources.map((s) => JSON.stringify(s))).size).toBe(1);
    }
  });

  it('Android: pull-to-refresh is enabled only while the page is at the top', async () => {
    const app = setup('android');
    const control = () => screen.UNSAFE_getByType(RefreshControl).props as Record<string, unknown>;
    expect(control().enabled).toBe(true);
    expect(control().colors).toEqual(['#2196F3']);

    act(() => post({ __brelvano: 1, t: 'scroll', atTop: false, top: true, href: TEST_PORTAL }));
    expect(control().enabled).toBe(false);
    act(() => post({ __brelvano: 1, t: 'scroll', atTop: true, top: true, href: TEST_PORTAL }));
    expect(control().enabled).toBe(true);

    await act(async () => {
      (control().onRefresh as () => void)();
      await flushPromises();
    });
    expect(control().refreshing).toBe(true);
    expect(lastHandle().reload).toHaveBeenCalledTimes(1);

    await act(async () => {
      await app.pullToRefresh.endRefreshing();
    });
    expect(control().refreshing).toBe(false);
  });

  it('iOS: native pull-to-refresh and media capture granted for portal pages only', async () => {
    const app = setup('ios');
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    expect(webView().props.pullToRefreshEnabled).toBe(true);
    expect(webView().props.mediaCapturePermissionGrantType).toBe('deny');

    await act(async () => {
      fireEvent(webView(), 'navigationStateChange', navEvent(`${TEST_PORTAL}call`));
      await flushPromises();
    });
    expect(app.handlers.onPermissionRequest).toHaveBeenCalledWith({
      origin: `${TEST_PORTAL}call`,
      resources: ['camera', 'microphone'],
    });
    expect(webView().props.mediaCapturePermissionGrantType).toBe('grantIfSameHostElseDeny');

    await act(async () => {
      fireEvent(webView(), 'loadStart', { nativeEvent: navEvent('https://other.example.com/') });
      fireEvent(webView(), 'navigationStateChange', navEvent('https://other.example.com/'));
      await flushPromises();
    });
    expect(webView().props.mediaCapturePermissionGrantType).toBe('deny');
  });

  it.each([
    ['a reload of the same page', `${TEST_PORTAL}call`, 'grantIfSameHostElseDeny'],
    ['a load of another site', 'https://other.example.com/', 'deny'],
  ])(
    "iOS: the capture grant after %s follows the page, in the library's event order",
    async (_name, next, grant) => {
      setup('ios');
      const page = `${TEST_PORTAL}call`;
      // WebViewShared.tsx: onLoadStart then the navigation state; onLoad, onLoadEnd, then again.
      const load = async (url: string) => {
        await act(async () => {
          fireEvent(webView(), 'loadStart', { nativeEvent: navEvent(url) });
          fireEvent(webView(), 'navigationStateChange', navEvent(url));
          await flushPromises();
        });
        await act(async () => {
          fireEvent(webView(), 'load', { nativeEvent: navEvent(url) });
          fireEvent(webView(), 'loadEnd', { nativeEvent: navEvent(url) });
          fireEvent(webView(), 'navigationStateChange', navEvent(url));
          await flushPromises();
        });
      };
      await load(page);
      expect(webView().props.mediaCapturePermissionGrantType).toBe('grantIfSameHostElseDeny');
      act(() => {
        fireEvent(webView(), 'loadStart', { nativeEvent: navEvent(next) });
      });
      // Denied from the start of a load until the new document's answer is in.
      expect(webView().props.mediaCapturePermissionGrantType).toBe('deny');
      await load(next);
      expect(webView().props.mediaCapturePermissionGrantType).toBe(grant);
    },
  );

  it('Android: a reload leaves the page visible, with no loading overlay over it', async () => {
    const app = setup('android');
    await act(async () => {
      await app.controller().reload();
    });
    expect(lastHandle().reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('web-view-loading-overlay')).toBeNull();
  });

  it.each([
    [
      'the dead view reports its URL',
      `${TEST_PORTAL}shop`,
      `${TEST_PORTAL}cart`,
      `${TEST_PORTAL}shop`,
    ],
    [
      'only the navigation state knows the URL',
      undefined,
      `${TEST_PORTAL}cart`,
      `${TEST_PORTAL}cart`,
    ],
    ['no URL is known yet', undefined, null, TEST_PORTAL],
  ])(
    'Android: after the render process dies the web view is mounted anew (%s)',
    async (_label, reported, navigated, reopened) => {
      const app = setup('android');
      const { __handles, __mounted } = jest.requireMock<{
        __handles: Handle[];
        __mounted: Set<Handle>;
      }>('react-native-webview');
      const dead = lastHandle();
      if (navigated !== null) fireEvent(webView(), 'navigationStateChange', navEvent(navigated));

      act(() => {
        fireEvent(webView(), 'renderProcessGone', {
          nativeEvent: { didCrash: false, ...(reported === undefined ? {} : { url: reported }) },
        });
      });

      const fresh = lastHandle();
      expect(fresh).not.toBe(dead);
      expect(__mounted.has(dead)).toBe(false);
      expect(__mounted.has(fresh)).toBe(true);
      expect(__handles.filter((h) => __mounted.has(h))).toHaveLength(1);
      expect((webView().props.source as { uri: string }).uri).toBe(reopened);
      // Still the page state's one web view: no second creation, and its controller drives the
      // new native view.
      expect(app.handlers.onWebViewCreated).toHaveBeenCalledTimes(1);
      await app.controller().reload();
      expect(fresh.reload).toHaveBeenCalledTimes(1);
      expect(dead.reload).not.toHaveBeenCalled();
    },
  );

  it('iOS: the pull control is taken away while a pull would not refresh, never mid-refresh', async () => {
    const app = setup('ios');
    const enabled = () => webView().props.pullToRefreshEnabled as boolean;
    const pull = (atTop: boolean) =>
      act(() => post({ __brelvano: 1, t: 'scroll', atTop, top: true, href: TEST_PORTAL }));
    pull(false);
    expect(enabled()).toBe(false);
    // A sub-frame's report is not believed.
    act(() => post({ __brelvano: 1, t: 'scroll', atTop: true, top: false, href: TEST_PORTAL }));
    expect(enabled()).toBe(false);
    pull(true);
    expect(enabled()).toBe(true);
    await act(async () => {
      app.pullToRefresh.refresh();
      await flushPromises();
    });
    pull(false);
    expect(enabled()).toBe(true);
    await act(async () => {
      await app.pullToRefresh.endRefreshing();
    });
    expect(enabled()).toBe(false);
  });

  describe('text size', () => {
    const original = Dimensions.get('window');
    const setFontScale = (fontScale: number) =>
      act(() => Dimensions.set({ window: { ...original, fontScale } }));
    afterEach(() => setFontScale(original.fontScale));

    it('Android: the text zoom follows the system font scale, and its changes', () => {
      setFontScale(1);
      setup('android');
      expect(webView().props.textZoom).toBe(100);
      setFontScale(1.3);
      expect(webView().props.textZoom).toBe(130);
      expect(lastHandle().injectJavaScript).not.toHaveBeenCalled();
    });

    it('iOS: Dynamic Type sets the text size of each document, and of the page shown on a change', () => {
      setFontScale(1);
      setup('ios');
      const injected = () => webView().props.injectedJavaScriptBeforeContentLoaded as string;
      expect(injected()).toBe(BRIDGE_SCRIPT + IOS_PRINT_SCRIPT + textScaleSource(100));
      expect(webView().props.textZoom).toBeUndefined();
      setFontScale(1.5);
      expect(injected()).toBe(BRIDGE_SCRIPT + IOS_PRINT_SCRIPT + textScaleSource(150));
      expect(lastHandle().injectJavaScript).toHaveBeenCalledWith(`${textScaleSource(150)}true;`);
      setFontScale(1.5);
      expect(lastHandle().injectJavaScript).toHaveBeenCalledTimes(1);
    });
  });

  it('iOS: a terminated content process reloads the same web view', () => {
    setup('ios');
    const handle = lastHandle();
    act(() => {
      fireEvent(webView(), 'contentProcessDidTerminate', { nativeEvent: navEvent(TEST_PORTAL) });
    });
    expect(lastHandle()).toBe(handle);
    expect(handle.reload).toHaveBeenCalledTimes(1);
  });
});

describe('PortalWebView downloads', () => {
  function renderWith(
    os: 'android' | 'ios',
    onFileDownload: jest.Mock,
    pageDownloads?: { script: string; onMessage: jest.Mock },
  ) {
    const request: WebViewCreationRequest = {
      initialRequest: { url: TEST_PORTAL, method: 'GET', headers: {} },
      settings: webViewSettings,
      pullToRefresh: new PullToRefreshController(() => null),
      handlers: {
        onWebViewCreated: jest.fn(),
        onLoadStart: jest.fn(),
        onLoadStop: jest.fn(),
        onReceivedError: jest.fn(),
        onConsoleMessage: jest.fn(),
        shouldOverrideUrlLoading: jest.fn(async () => 'CANCEL' as const),
        onPermissionRequest: jest.fn(async () => ({ action: 'DENY' as const, resources: [] })),
      },
    };
    render(
      <PortalWebView
        request={request}
        os={os}
        webviewDebuggingEnabled={false}
        onFileDownload={onFileDownload}
        {...(pageDownloads === undefined ? {} : { pageDownloads })}
      />,
    );
  }

  const chunk = { __brelvano: 1, t: 'dl-chunk', id: '0123456789abcdef', index: 0, data: 'QUJD' };

  it('iOS: the download script runs after the bridge, and its messages go with their sender', () => {
    const onMessage = jest.fn();
    renderWith('ios', jest.fn(), { script: 'window.downloads = 1;', onMessage });
    const injected = (webView().props as Record<string, unknown>)
      .injectedJavaScriptBeforeContentLoaded;
    expect(injected).toBe(
      `${BRIDGE_SCRIPT}${IOS_PRINT_SCRIPT}${textScaleSource(200)}window.downloads = 1;`,
    );
    post({ ...chunk, top: true, href: `${TEST_PORTAL}files` });
    // Passed on as reported: the receiver checks the sender's origin and frame itself, and logs
    // what it turns away.
    post({ ...chunk, top: true, href: 'https://evil.example.com/' }, 'https://evil.example.com');
    post({ ...chunk, top: false, href: `${TEST_PORTAL}frame` });
    const sent = { t: 'chunk', id: chunk.id, index: 0, data: 'QUJD' };
    expect(onMessage.mock.calls).toEqual([
      [
        sent,
        {
          isTopFrame: true,
          senderUrl: 'https://portal.example.vn',
          frameUrl: `${TEST_PORTAL}files`,
        },
      ],
      [
        sent,
        {
          isTopFrame: true,
          senderUrl: 'https://evil.example.com',
          frameUrl: 'https://evil.example.com/',
        },
      ],
      [
        sent,
        {
          isTopFrame: false,
          senderUrl: 'https://portal.example.vn',
          frameUrl: `${TEST_PORTAL}frame`,
        },
      ],
    ]);
  });

  it('Android: no download script, and no download messages are taken', () => {
    const onMessage = jest.fn();
    renderWith('android', jest.fn(), { script: 'window.downloads = 1;', onMessage });
    const props = webView().props as Record<string, unknown>;
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(BRIDGE_SCRIPT);
    expect(props.textZoom).toBe(200);
    post({ ...chunk, top: true, href: `${TEST_PORTAL}files` });
    expect(onMessage).not.toHaveBeenCalled();
  });

  it("iOS: the library's onFileDownload reaches the handler with the page shown", () => {
    const onFileDownload = jest.fn();
    renderWith('ios', onFileDownload);
    fireEvent(webView(), 'navigationStateChange', navEvent(`${TEST_PORTAL}files`));
    fireEvent(webView(), 'fileDownload', {
      nativeEvent: { ...navEvent(`${TEST_PORTAL}files`), downloadUrl: `${TEST_PORTAL}report.pdf` },
    });
    expect(onFileDownload).toHaveBeenCalledWith(`${TEST_PORTAL}report.pdf`, `${TEST_PORTAL}files`);
  });

  it('Android: no onFileDownload prop (the library hands downloads to DownloadManager)', () => {
    renderWith('android', jest.fn());
    expect((webView().props as Record<string, unknown>).onFileDownload).toBeUndefined();
    expect(webView().props).toMatchObject({
      downloadingMessage: DOWNLOADING_TEXT,
      lackPermissionToDownloadMessage: NO_STORAGE_PERMISSION_TEXT,
    });
  });
});

describe('PortalWebView page API', () => {
  const TOKEN = '0123456789abcdef';

  function setupWithApi(os: 'android' | 'ios') {
    const api = new PageApi(parsePortalRootUrl(TEST_PORTAL).origin, { version: '1.0.0' });
    api.register('echo', (args) => (typeof args[0] === 'string' ? args[0] : null));
    const noop = jest.fn();
    const handlers: WebViewHandlers = {
      onWebViewCreated: noop,
      onLoadStart: noop,
      onLoadStop: noop,
      onReceivedError: noop,
      onConsoleMessage: noop,
      shouldOverrideUrlLoading: async () => 'ALLOW',
      onPermissionRequest: async (r) => ({ action: 'DENY', resources: r.resources }),
    };
    const request: WebViewCreationRequest = {
      initialRequest: { url: TEST_PORTAL, method: 'GET', headers: {} },
      settings: webViewSettings,
      pullToRefresh: new PullToRefreshController(() => null),
      handlers,
      pageApi: api,
      userAgentSuffix: `Brelvano/1.0.0 (${os}; build 3)`,
    };
    render(<PortalWebView request={request} os={os} webviewDebuggingEnabled />);
    return api;
  }

  function apiPayload(m: Record<string, unknown>, fields: Record<string, unknown> = {}) {
    return { __brelvano: 1, t: 'api', top: true, href: `${TEST_PORTAL}home`, m, ...fields };
  }

  it.each(['android', 'ios'] as const)(
    '%s: answers the top document of the portal through an evaluated script',
    async (os) => {
      const api = setupWithApi(os);
      post(apiPayload({ k: TOKEN, h: 1 }));
      post(apiPayload({ k: TOKEN, i: 1, n: 'echo', a: ['xin chào'] }));
      await act(flushPromises);
      const injected = (lastHandle().injectJavaScript.mock.calls as unknown[][]).map((call) =>
        String(call[0]),
      );
      expect(injected).toEqual([
        api.deliveryScript({ k: TOKEN, r: 1 }),
        api.deliveryScript({ k: TOKEN, i: 1, v: 'xin chào' }),
      ]);
      const script = webView().props.injectedJavaScriptBeforeContentLoaded as string;
      expect(script).toContain(api.script({ kind: 'device' }));
      // iOS runs the scripts in every frame (they guard themselves); Android covers the portal's frames.
      expect(webView().props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(
        os === 'android',
      );
      // Both libraries append it to the web view's own user agent.
      expect(webView().props.applicationNameForUserAgent).toBe(`Brelvano/1.0.0 (${os}; build 3)`);
    },
  );

  it('drops messages of a foreign sender, a frame, or another origin', async () => {
    setupWithApi('android');
    const call = { k: TOKEN, i: 1, n: 'echo', a: ['x'] };
    post(apiPayload(call), 'https://other.example.com');
    post(apiPayload(call, { top: false }));
    post(apiPayload(call, { href: 'https://other.example.com/' }), 'https://other.example.com');
    await act(flushPromises);
    expect(lastHandle().injectJavaScript).not.toHaveBeenCalled();
  });

  it('sends app events to the top document', () => {
    const api = setupWithApi('ios');
    post(apiPayload({ k: TOKEN, h: 1 }));
    return act(async () => {
      await flushPromises();
      void api.emit('resume', null);
      expect(lastHandle().injectJavaScript).toHaveBeenLastCalledWith(
        api.deliveryScript({ k: TOKEN, ev: 'resume', d: null }),
      );
    });
  });
});
