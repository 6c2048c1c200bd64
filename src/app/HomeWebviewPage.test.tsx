import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaView } from './safe-area';

import { requireNativeModule } from 'expo';

import { main } from '../core/startup/main';
import { freshCore } from '../../test/core-harness';
import { resetDownloadsRunForTests } from '../native/file-downloads';
import { HostProviders } from './host-context';
import { HomeWebviewPage } from './HomeWebviewPage';

import { flushPromises, TEST_PORTAL, type Deferred } from '../../test/memory-platform';
import { LOAD_ERROR_TEXT, LOCATION_DIALOG_TEXT, LOCATION_DIALOG_TITLE } from './HomeWebviewPage';
import { hostOf, settle, startApp } from './testing/render-app';

function webView() {
  return screen.getByTestId('web-view');
}

function nav(url: string, canGoBack = false) {
  return {
    nativeEvent: {
      url,
      canGoBack,
      loading: false,
      title: '',
      canGoForward: false,
      lockIdentifier: 0,
      navigationType: 'other' as const,
    },
  };
}

afterEach(() => {
  jest.restoreAllMocks();
});

// The first render of the app loads React Native's lazily required modules (and transforms them on
// a fresh clone); done once here, so that each test's time is its own work.
beforeAll(async () => {
  const { view } = await startApp();
  view.unmount();
}, 120_000);

describe('HomeWebviewPage', () => {
  it('shows the progress indicator until the location settles, then the web view', async () => {
    let gates: Deferred[] = [];
    const { platform } = await startApp((p) => {
      gates = p.faults.gate('location.getLocation');
    });
    await settle();

    expect(screen.getByTestId('location-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(platform.log.of('debug')).toContain('location loading: true');

    await act(async () => {
      gates[0]?.resolve();
      await flushPromises(20);
    });

    expect(screen.queryByTestId('location-loading')).toBeNull();
    expect(webView().props.source).toEqual({ uri: TEST_PORTAL, headers: {} });
    expect(screen.queryByText(LOCATION_DIALOG_TITLE)).toBeNull();
    expect(platform.log.of('debug')).toContain('location loading: false');
  });

  it.each([
    ['"OK"', () => fireEvent.press(screen.getByText('OK'))],
    [
      'the system back action',
      () => fireEvent(screen.getByTestId('location-dialog'), 'requestClose'),
    ],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('location-dialog-scrim'))],
  ])(
    'shows the location dialog over the web view for a failure record; %s closes it',
    async (_label, close) => {
      await startApp((p) => {
        p.location.enabled = false;
        p.location.requestServiceAnswer = false;
      });
      await settle();

      expect(webView()).toBeOnTheScreen();
      expect(screen.getByText(LOCATION_DIALOG_TITLE)).toBeOnTheScreen();
      expect(screen.getByText(LOCATION_DIALOG_TEXT)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'OK' })).toBeOnTheScreen();

      act(close);
      expect(screen.queryByText(LOCATION_DIALOG_TITLE)).toBeNull();
      expect(webView()).toBeOnTheScreen();
    },
  );

  it('covers the web view with the error panel after a load error, until a load succeeds', async () => {
    await startApp();
    await settle();
    expect(screen.queryByText(LOAD_ERROR_TEXT)).toBeNull();
    const handles = jest.requireMock<{ __handles: Array<Record<string, jest.Mock>> }>(
      'react-native-webview',
    ).__handles;
    const reloads = () => handles.at(-1)?.reload?.mock.calls.length ?? 0;

    const error = {
      nativeEvent: {
        ...nav(TEST_PORTAL).nativeEvent,
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
      },
      preventDefault: jest.fn(),
    };
    await act(async () => {
      fireEvent(webView(), 'error', error);
      await flushPromises();
    });
    expect(screen.getByText(LOAD_ERROR_TEXT)).toBeOnTheScreen();
    expect(error.preventDefault).toHaveBeenCalled();

    // A load start, or the library's load end that follows an error, lifts nothing.
    await act(async () => {
      fireEvent(webView(), 'loadStart', nav(TEST_PORTAL));
      fireEvent(webView(), 'loadEnd', nav(TEST_PORTAL));
      await flushPromises();
    });
    expect(screen.getByText(LOAD_ERROR_TEXT)).toBeOnTheScreen();

    // A tap and a pull on the panel each reload the current page.
    await act(async () => {
      fireEvent.press(screen.getByText(LOAD_ERROR_TEXT));
      await flushPromises();
    });
    expect(reloads()).toBe(1);
    const refresh = () =>
      (
        screen.getByTestId('load-error-panel').props as {
          refreshControl: { props: { refreshing: boolean; onRefresh: () => void } };
        }
      ).refreshControl.props;
    expect(refresh().refreshing).toBe(true);
    await act(async () => {
      refresh().onRefresh();
      await flushPromises();
    });
    expect(reloads()).toBe(2);

    await act(async () => {
      fireEvent(webView(), 'loadStart', nav(TEST_PORTAL));
      fireEvent(webView(), 'load', nav(TEST_PORTAL));
      fireEvent(webView(), 'loadEnd', nav(TEST_PORTAL));
      // Android reports the stop from a zero-delay timer (web-view-load-events): one queued
      // after it runs after it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await flushPromises(20);
    });
    expect(screen.queryByText(LOAD_ERROR_TEXT)).toBeNull();
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
  });

  it.each([
    [true, 'goes back in the web view', 1, 0],
    [false, 'leaves the app', 0, 1],
  ])('back with history %s %s', async (canGoBack, _label, goBacks, exits) => {
    let onBack: Parameters<typeof BackHandler.addEventListener>[1] | null = null;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      onBack = listener;
      return { remove: jest.fn() };
    });
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await startApp();
    await settle();
    fireEvent(webView(), 'navigationStateChange', nav(`${TEST_PORTAL}page`, canGoBack).nativeEvent);
    const handles = jest.requireMock<{ __handles: Array<Record<string, jest.Mock>> }>(
      'react-native-webview',
    ).__handles;
    const handle = handles[handles.length - 1]!;

    let handled: unknown;
    await act(async () => {
      handled = onBack?.({ type: 'hardwareBackPress', timeStamp: 0 });
      await flushPromises();
    });

    expect(handled).toBe(true);
    expect(handle.goBack).toHaveBeenCalledTimes(goBacks);
    expect(exitApp).toHaveBeenCalledTimes(exits);
  });

  it.each([
    ['the portal top frame', true, ['brelvano', '42']],
    ['a sub-frame', false, ['brelvano']],
  ])('a sign-in console message from %s', async (_label, top, topics) => {
    const { platform } = await startApp();
    await settle();
    platform.webView.cookieStore.put(TEST_PORTAL, 'LOGIN_TOKEN', 'secret-token');
    platform.webView.cookieStore.put(TEST_PORTAL, 'c_user', '42');
    fireEvent(webView(), 'navigationStateChange', nav(`${TEST_PORTAL}home`).nativeEvent);

    await act(async () => {
      fireEvent(webView(), 'message', {
        nativeEvent: {
          ...nav(TEST_PORTAL).nativeEvent,
          url: 'https://portal.example.vn',
          data: JSON.stringify({
            __brelvano: 1,
            t: 'console',
            level: 'log',
            message: 'login:4',
            top,
            href: `${TEST_PORTAL}home`,
          }),
        },
      });
      await flushPromises(30);
    });

    expect([...platform.push.client.subscribed]).toEqual(topics);
    expect(platform.log.all().some((line) => line.includes('secret-token'))).toBe(false);
  });

  it('a later success build rebuilds the same page: no second web view', async () => {
    const platform = freshCore();
    const app = await main(platform);
    const host = hostOf(platform);
    const page = (successBuild: number) => (
      <HostProviders
        host={host}
        notificationSlot={app.notificationSlot}
        locationSlot={app.locationSlot}
      >
        <HomeWebviewPage successBuild={successBuild} />
      </HostProviders>
    );
    const view = render(page(1));
    await settle();
    const handles = jest.requireMock<{ __handles: unknown[] }>('react-native-webview').__handles;
    const made = handles.length;
    const lines = () =>
      platform.log.of('debug').filter((l) => l === 'location loading: false').length;
    const before = lines();

    view.rerender(page(2));
    await settle();

    expect(lines()).toBe(before + 1);
    expect(handles).toHaveLength(made);
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    expect(platform.calls.filter((c) => c === 'location.getLocation')).toHaveLength(1);
  });

  it.each([
    ['android', 280],
    ['ios', 0],
  ] as const)(
    '%s: the portal content makes room for the keyboard while it is shown',
    async (os, padded) => {
      await startApp(() => undefined, { os });
      await settle();
      const bottom = () =>
        StyleSheet.flatten(screen.getByTestId('portal-content').props.style as ViewStyle)
          .paddingBottom ?? 0;
      expect(bottom()).toBe(0);

      // React Native's keyboard event: the IME inset above the navigation bar, in dp.
      act(() => {
        DeviceEventEmitter.emit('keyboardDidShow', {
          endCoordinates: { screenX: 0, screenY: 500, width: 400, height: 280 },
        });
      });
      expect(bottom()).toBe(padded);

      act(() => {
        DeviceEventEmitter.emit('keyboardDidHide', {
          endCoordinates: { screenX: 0, screenY: 800, width: 400, height: 0 },
        });
      });
      expect(bottom()).toBe(0);
      expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    },
  );
});

describe('HomeWebviewPage on iOS: files the portal page hands over', () => {
  const disk = requireNativeModule<{
    __disk: { files: Map<string, string>; folders: Set<string>; reset(): void };
  }>('FileSystem').__disk;
  const sheets = jest.requireMock<{
    __sheets: Array<{ options: { url?: string }; close(completed: boolean): void }>;
  }>('react-native/Libraries/ActionSheetIOS/NativeActionSheetManager').__sheets;
  const ID = '00112233445566ff';

  function post(fields: Record<string, unknown>, senderUrl: string, href: string) {
    fireEvent(webView(), 'message', {
      nativeEvent: {
        ...nav(href).nativeEvent,
        data: JSON.stringify({ __brelvano: 1, top: true, href, ...fields }),
        url: senderUrl,
      },
    });
  }

  function postFile(senderUrl: string, href: string) {
    const bytes = Buffer.from('xin chào', 'utf8');
    post(
      {
        t: 'dl-begin',
        id: ID,
        url: 'data:',
        name: 'ghi chú.txt',
        type: 'text/plain',
        size: bytes.length,
      },
      senderUrl,
      href,
    );
    post({ t: 'dl-chunk', id: ID, index: 0, data: bytes.toString('base64') }, senderUrl, href);
    return bytes;
  }

  beforeEach(() => {
    disk.reset();
    sheets.length = 0;
    resetDownloadsRunForTests();
  });

  it('a file the page posts goes to the share sheet and is removed when the sheet closes', async () => {
    const { platform } = await startApp(undefined, { os: 'ios' });
    expect(webView().props.injectedJavaScriptBeforeContentLoaded).toContain("t:'dl-begin'");
    const bytes = postFile(TEST_PORTAL, `${TEST_PORTAL}files`);
    await settle();

    const uri = `file:///cache/downloads/${encodeURIComponent('ghi chú.txt')}`;
    expect(sheets.map((s) => s.options.url)).toEqual([uri]);
    // The complete file is there while the sheet is open, and nothing else.
    expect([...disk.files]).toEqual([[uri, bytes.toString('latin1')]]);
    expect(platform.log.of('console')).toContain(
      `download: saved ghi chú.txt (${bytes.length} bytes)`,
    );

    await act(async () => {
      sheets[0]!.close(false);
      await flushPromises(10);
    });
    expect([...disk.files]).toEqual([]);
    expect([...disk.folders].filter((f) => f.includes('.part-'))).toEqual([]);
  });

  it("an earlier run's leftovers go at the first download; a page mounted again leaves the file in the sheet", async () => {
    const name = encodeURIComponent('ghi chú.txt');
    // A run killed while its sheet was open and another file was coming.
    disk.folders.add('file:///cache/downloads/');
    disk.folders.add('file:///cache/downloads/.part-k3v9x2aa/');
    disk.files.set(`file:///cache/downloads/${name}`, 'old');
    disk.files.set('file:///cache/downloads/.part-k3v9x2aa/file', 'ol');
    const platform = freshCore();
    const app = await main(platform);
    const host = hostOf(platform, 'ios');
    const page = (key: string) => (
      <HostProviders
        host={host}
        notificationSlot={app.notificationSlot}
        locationSlot={app.locationSlot}
      >
        <HomeWebviewPage key={key} successBuild={0} />
      </HostProviders>
    );
    const view = render(page('first'));
    await settle();
    const bytes = postFile(TEST_PORTAL, `${TEST_PORTAL}files`);
    await settle();
    const first = `file:///cache/downloads/${name}`;
    expect([...disk.files]).toEqual([[first, bytes.toString('latin1')]]);

    view.rerender(page('again'));
    await settle();
    postFile(TEST_PORTAL, `${TEST_PORTAL}files`);
    await settle();

    const second = `file:///cache/downloads/${encodeURIComponent('ghi chú (1).txt')}`;
    expect(sheets.map((s) => s.options.url)).toEqual([first, second]);
    expect(disk.files.get(first)).toBe(bytes.toString('latin1'));
    await act(async () => {
      for (const sheet of sheets) sheet.close(false);
      await flushPromises(10);
    });
    expect([...disk.files]).toEqual([]);
  });

  it('a document of another origin shown in the web view cannot hand one over', async () => {
    const { platform } = await startApp(undefined, { os: 'ios' });
    postFile('https://evil.example.com/', 'https://evil.example.com/files');
    await settle();
    expect(sheets).toEqual([]);
    expect([...disk.files]).toEqual([]);
    expect(platform.log.of('console')).toContain(
      'download: ignored a message from https://evil.example.com/',
    );
  });
});

describe('HomeWebviewPage with NAV_TABS', () => {
  const TABS = JSON.stringify([
    { title: 'Trang chủ', icon: 'home', path: '/' },
    { title: 'Đơn hàng', icon: 'menu', path: '/orders' },
    { title: 'Thông báo', icon: 'bell', path: '/inbox' },
  ]);

  it('draws a tab bar that opens, highlights and shows badges, hidden while typing', async () => {
    await startApp(() => undefined, { navTabs: TABS });
    await settle();
    expect(screen.getByTestId('nav-tabs')).toBeOnTheScreen();
    // Inside the page's safe area (above the home indicator and the navigation bar), under the
    // portal's content.
    const safeArea = within(screen.UNSAFE_getByType(SafeAreaView));
    expect(safeArea.getByTestId('nav-tabs')).toBeOnTheScreen();
    expect(safeArea.getByTestId('portal-content')).toBeOnTheScreen();
    const selected = () =>
      [0, 1, 2].map(
        (i) =>
          (
            screen.getByTestId(`nav-tab-${String(i)}`).props as {
              accessibilityState: { selected: boolean };
            }
          ).accessibilityState.selected,
      );
    await act(async () => {
      fireEvent(webView(), 'loadStart', nav(TEST_PORTAL));
      fireEvent(webView(), 'load', nav(TEST_PORTAL));
      fireEvent(webView(), 'loadEnd', nav(TEST_PORTAL));
      // Android reports the load stop from a zero-delay timer (web-view-load-events); a tab's page
      // opens only after the first load stopped. A timer queued after it runs after it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await flushPromises();
    });
    expect(selected()).toEqual([true, false, false]);

    // A tap opens the tab's page in the one web view and highlights it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('nav-tab-1'));
      await flushPromises(20);
    });
    expect(selected()).toEqual([false, true, false]);
    const { __handles } = jest.requireMock<{
      __handles: Array<Record<'injectJavaScript', jest.Mock>>;
    }>('react-native-webview');
    const injected = __handles.flatMap((h) =>
      (h.injectJavaScript.mock.calls as unknown[][]).map((c) => String(c[0])),
    );
    expect(injected).toContain(
      `window.location.assign(${JSON.stringify(`${TEST_PORTAL}orders`)});true;`,
    );

    // A same-document navigation moves the highlight too.
    await act(async () => {
      fireEvent(webView(), 'navigationStateChange', nav(`${TEST_PORTAL}inbox/3`).nativeEvent);
      await flushPromises();
    });
    expect(selected()).toEqual([false, false, true]);

    // The portal sets a badge through the page API.
    await act(async () => {
      const post = (m: unknown) =>
        fireEvent(webView(), 'message', {
          nativeEvent: {
            ...nav(TEST_PORTAL).nativeEvent,
            url: 'https://portal.example.vn',
            data: JSON.stringify({ __brelvano: 1, t: 'api', top: true, href: TEST_PORTAL, m }),
          },
        });
      post({ k: '0123456789abcdef', h: 1 });
      post({ k: '0123456789abcdef', i: 1, n: 'tabs.setBadge', a: ['/inbox', 120] });
      await flushPromises(20);
    });
    expect(screen.getByTestId('nav-tab-badge-2')).toHaveTextContent('99+');

    // Hidden while the keyboard is up.
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 300, screenX: 0, screenY: 0, width: 400 },
      });
      await flushPromises();
    });
    expect(screen.queryByTestId('nav-tabs')).toBeNull();
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
      await flushPromises();
    });
    expect(screen.getByTestId('nav-tabs')).toBeOnTheScreen();
  });

  it('draws no bar without NAV_TABS', async () => {
    await startApp();
    await settle();
    expect(screen.queryByTestId('nav-tabs')).toBeNull();
  });
});

describe('HomeWebviewPage: the app state on the page API', () => {
  it("tells the portal's page of background and foreground, not of iOS's inactive", async () => {
    await startApp(() => undefined, { os: 'ios' });
    await settle();
    const post = (m: unknown) =>
      fireEvent(webView(), 'message', {
        nativeEvent: {
          ...nav(TEST_PORTAL).nativeEvent,
          url: TEST_PORTAL,
          data: JSON.stringify({ __brelvano: 1, t: 'api', top: true, href: TEST_PORTAL, m }),
        },
      });
    await act(async () => {
      post({ k: '0123456789abcdef', h: 1 });
      await flushPromises(20);
    });
    const { __handles } = jest.requireMock<{
      __handles: Array<Record<'injectJavaScript', jest.Mock>>;
    }>('react-native-webview');
    const events = () =>
      __handles
        .flatMap((h) => (h.injectJavaScript.mock.calls as unknown[][]).map((c) => String(c[0])))
        .flatMap((script) => /\\"ev\\":\\"(\w+)\\"/.exec(script)?.slice(1) ?? []);
    const { default: AppState } = jest.requireMock<{
      default: { __setState(state: string): void };
    }>('react-native/Libraries/AppState/AppState');
    await act(async () => {
      AppState.__setState('inactive');
      AppState.__setState('background');
      AppState.__setState('inactive');
      AppState.__setState('active');
      await flushPromises(20);
    });
    expect(events()).toEqual(['pause', 'resume']);
  });
});
