// Assembles the desktop Platform: the core's ports served by this machine (Chromium for the web
// view, node:dns for the probe, files for storage, a local push emulator, a configured location
// and the terminal shell as the UI toolkit).
import { homedir } from 'node:os';
import { basename, join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import type { BuildSettings } from '../src/core/config/build-settings';
import { SplashScreenState } from '../src/core/connectivity/SplashScreenState';
import {
  bindBackgroundBadge,
  bindBackgroundPushService,
} from '../src/core/notifications/background';
import { notificationTapBackground } from '../src/core/notifications/NotificationCubit';
import type { LogChannel, LogSinks } from '../src/core/platform/log-sinks';
import type { HostResolver } from '../src/core/platform/host-resolver';
import type { Platform } from '../src/core/platform/platform';
import { createHomeWebviewPageState } from '../src/core/portal/HomeWebviewPageState';
import { desktopClipboard, type DesktopClipboard } from './adapters/clipboard';
import { desktopAppIdentity } from './app-identity';
import { ConfiguredLocationService } from './adapters/configured-location';
import { DnsHostResolver } from './adapters/dns-resolver';
import { DesktopLinkSource } from './adapters/links';
import { FileCredentialStore } from './adapters/file-credentials';
import { FilePreferenceStorage } from './adapters/file-preferences';
import { PushEmulator, type TapReport } from './adapters/push-emulator';
import { TerminalNotificationService } from './adapters/terminal-notifications';
import { pushPortError } from './start-checks';
import { DesktopUrlLauncher } from './adapters/url-launcher';
import type { DesktopOptions } from './cli';
import { printableLine } from './terminal/control-chars';
import type { LogFile } from './terminal/log-file';
import { TerminalShell, type ShellInput, type ShellOutput } from './terminal/TerminalShell';
import { AppWindow } from './window/AppWindow';
import { PageDialogs } from './window/PageDialogs';
import { PagePickers } from './window/PagePickers';
import { handOffToast, TOAST_TEXTS, Toasts } from './window/Toasts';
import { FileSheet } from './window/FileSheet';
import { NotificationShade } from './window/NotificationShade';
import { PortalSurface } from './window/PortalSurface';
import { PushBanners } from './window/PushBanners';
import { SheetSwitch, type SheetSource } from './window/SheetSwitch';
import { launchWindow, type LaunchedWindow } from './window/window-launch';
import { APP_NAME, HEADLESS_NOTICE, portalViewport } from './window/window-size';
import type { WindowAccess } from './window/WindowServer';
import { ChromiumHost, type ChromiumExit } from './webview/ChromiumHost';
import { SignInBrowser } from './webview/SignInBrowser';
import { FileViewer } from './webview/FileViewer';
import { isClosedWebViewFailure } from './webview/closed-failure';
import { attachDownloads } from './webview/downloads';
import { attachFileChooser, type FilePrompt } from './webview/file-chooser';
import { attachWebFeatures } from './webview/web-features';
import { DesktopWebFeatures } from './webview/DesktopWebFeatures';
import { findChromium } from './webview/find-chromium';
import type { PathBase } from './webview/typed-paths';

export interface DesktopPlatformInput {
  readonly options: DesktopOptions;
  readonly settings: BuildSettings;
  readonly input: ShellInput;
  readonly output: ShellOutput;
  readonly logFile: LogFile | null;
  /** Opens the app window on its page's URL; default: a Chromium app window. */
  readonly openWindow?: (access: WindowAccess) => Promise<LaunchedWindow>;
  /** The web view's Chromium, started early by `createChromiumHost`; made here when absent. */
  readonly chromium?: ChromiumHost;
  /** The user asked to leave the app. */
  readonly onQuit: (reason: 'quit' | 'back') => void;
  /** Replaces the node:dns resolver (tests script the network's answers with it). */
  readonly hostResolver?: HostResolver;
  /** Where paths typed for a file input start; default this process's folder and home. */
  readonly pathBase?: PathBase;
  /** Replaces the desktop's clipboard (tests keep theirs in process). */
  readonly clipboard?: DesktopClipboard;
  /** Replaces the window's toasts (tests keep them up while they look). */
  readonly toasts?: Toasts;
}

export interface DesktopPlatform {
  readonly platform: Platform;
  readonly shell: TerminalShell;
  readonly chromium: ChromiumHost;
  readonly push: PushEmulator;
  /** Links the running app is asked to open (--open gives the launching one). */
  readonly links: DesktopLinkSource;
  /** The sign-in sheet's browser. */
  readonly signInSheet: SignInBrowser;
  /** The desktop's clipboard: the window's copy and paste, and the portal's clipboard writes. */
  readonly clipboard: DesktopClipboard;
  /** The phone-shaped window; null when headless. */
  readonly appWindow: AppWindow | null;
  /** The push emulator's FCM-style send endpoint. */
  readonly pushEndpoint: string;
  /** The app has begun to quit (before its parts are disposed): see `shellSinks`. */
  beginQuit(): void;
  /** Stops Chromium and the push emulator. */
  close(): Promise<void>;
}

/**
 * Every line goes to the terminal, which records it in the log file (when set). Once the app
 * quits, work that fails only because the web view has closed under it is no failure to report.
 */
function shellSinks(shell: TerminalShell, quitting: () => boolean): LogSinks {
  const sink =
    (channel: LogChannel) =>
    (line: string): void => {
      if (channel === 'console' && quitting() && isClosedWebViewFailure(line)) return;
      shell.log(channel, line);
    };
  return { console: sink('console'), debug: sink('debug'), developer: sink('developer') };
}

function tapLine(report: TapReport): string {
  return `push: tapped ${report.name} (${String(report.listeners)} opened-app listeners)`;
}

export interface ChromiumHostEvents {
  /** A line for the host's log (already prefixed "chromium: "). */
  readonly onLine: (line: string) => void;
  /** Chromium went away by itself: its window was closed, or it ended abnormally. */
  readonly onExit: (exit: ChromiumExit) => void;
}

/**
 * The web view's Chromium for these options, already starting: the host calls this first, so
 * that Chromium's launch overlaps with the rest of the start-up. The data folder must exist.
 */
export function createChromiumHost(
  options: DesktopOptions,
  events: ChromiumHostEvents,
): ChromiumHost {
  const location = options.location;
  const chromium = new ChromiumHost({
    executablePath: findChromium(options.chromium ?? undefined),
    // Always headless: the app window shows the portal's page (see desktop/window).
    headless: true,
    userDataDir: join(options.dataDir, 'chromium'),
    remoteDebugging: options.webContentsDebugging,
    // Pages that ask navigator.geolocation (once granted) see the configured place too.
    geolocation:
      location.kind === 'fix'
        ? { latitude: location.latitude, longitude: location.longitude }
        : null,
    onInfo: (line) => events.onLine(`chromium: ${line}`),
    onExit: events.onExit,
  });
  chromium.start();
  return chromium;
}

export async function createDesktopPlatform(input: DesktopPlatformInput): Promise<DesktopPlatform> {
  const { options, settings } = input;
  // Lines from Chromium can arrive before the shell exists.
  let shellRef: TerminalShell | null = null;
  const hostLine = (line: string): void => {
    if (shellRef !== null) {
      shellRef.line(line);
      return;
    }
    input.logFile?.write('host', line);
    input.output.write(printableLine(line) + '\n');
  };
  const chromium =
    input.chromium ??
    createChromiumHost(options, {
      onLine: hostLine,
      // The portal's window was closed, or Chromium went: the app has nothing left to show.
      onExit: () => input.onQuit('quit'),
    });
  const executablePath = chromium.executablePath;
  const surface = new PortalSurface({
    host: chromium,
    phone: options.headless ? null : portalViewport(options.window),
    onInfo: hostLine,
  });
  const banners = new PushBanners();
  const clipboard = input.clipboard ?? desktopClipboard(process.env, hostLine);
  const toasts = input.toasts ?? new Toasts();

  // The shell needs the platform for its screens and the platform needs the shell as its UI,
  // so the screen factories read `platform` only once the app runs.
  let platform: Platform | null = null;
  let quitting = false;
  const assembled = (): Platform => {
    if (platform === null) throw new Error('desktop platform: used before it was assembled');
    return platform;
  };
  const shell = new TerminalShell({
    input: input.input,
    output: input.output,
    makeSplash: (app) =>
      new SplashScreenState({
        hostResolver: assembled().hostResolver,
        probeHost: settings.probeHost,
        notificationSlot: app.notificationSlot,
      }),
    makePage: (app) =>
      createHomeWebviewPageState(app, {
        platform: assembled(),
        os: 'desktop',
        app: desktopAppIdentity(process.env, hostLine),
      }),
    webView: surface,
    logFile: input.logFile,
    onQuit: input.onQuit,
    onTapNotification: () => tapLatest(),
  });
  shellRef = shell;
  // The failure view says only "no internet": the host says which name was asked, and how to
  // ask another (a portal on an offline network needs its own host).
  let offline = false;
  shell.subscribe(() => {
    const failed = shell.model().splash === 'failure';
    if (failed && !offline) {
      shell.line(
        `No connection: the probe host ${settings.probeHost} does not resolve; another is set with --probe-host HOST`,
      );
    }
    offline = failed;
  });

  const push = new PushEmulator({
    ...(options.pushPort === null ? {} : { port: options.pushPort }),
    launchMessage: options.launchMessage,
    onDelivery: (report) => {
      shell.line(`push: ${report.name} for topic ${report.topic} reached ${report.reached}`);
      banners.onDelivery(report);
    },
    onRefused: (reason) => shell.line(`push: ${reason}`),
    onTap: (report) => shell.line(tapLine(report)),
  });
  const tapLatest = (): void => {
    const tapped = push.tapNotification();
    shell.line(tapped === null ? 'push: no delivered notification to tap' : tapLine(tapped));
  };
  const links = new DesktopLinkSource(options.open);
  const signInSheet = new SignInBrowser({
    executablePath,
    profileDir: join(options.dataDir, 'sign-in-browser'),
    viewport: options.window,
    line: hostLine,
  });
  shell.addKeyHandler((key) => signInSheet.handleKey(key));
  // x closes the top sheet: the sign-in sheet above, then a file shown, then the newest child
  // window.
  shell.addKeyHandler(
    (key) => key === 'x' && (viewer.close() || (chromium.childWindows?.closeNewest() ?? false)),
  );
  // Back over what shows above the portal page: a child window goes back in its own pages,
  // then closes, as Android's back does in a window the page opened; the sign-in sheet and a
  // file shown close. False when nothing shows there (back is the portal page's then).
  const backOverSheets = (): boolean => {
    if (signInSheet.cancel() || viewer.close()) return true;
    const child = chromium.childWindows?.pages.at(-1);
    if (child === undefined) return false;
    backInChildWindow(child, () => chromium.childWindows?.closeNewest()).catch((error: unknown) =>
      hostLine(`child window: back failed: ${String(error)}`),
    );
    return true;
  };
  shell.addKeyHandler((key) => key === 'b' && backOverSheets());
  // The background handler initialises the push app itself from this binding.
  bindBackgroundPushService(push);
  let pushEndpoint: string;
  try {
    ({ url: pushEndpoint } = await push.start());
  } catch (error) {
    if (options.pushPort === null) throw error;
    throw pushPortError(options.pushPort, error);
  }

  const downloadDir = options.downloadDir ?? join(options.dataDir, 'downloads');
  // A PDF of the portal opens over the portal, as a phone's viewer does; saved when headless.
  const viewer = new FileViewer({
    context: () => chromium.page?.context() ?? null,
    downloadDir,
    hasWindow: () => appWindow !== null,
    line: hostLine,
    onSaved: (path) => toasts.show(TOAST_TEXTS.saved(basename(path))),
  });
  chromium.viewFiles({ portalOrigin: settings.portalOrigin, show: (file) => viewer.show(file) });
  let portalPage: { readonly page: Page; readonly cdp: CDPSession } | null = null;
  const webFeatures = new DesktopWebFeatures({
    portal: () => portalPage,
    childWindow: (name) => chromium.childWindows?.session(name) ?? null,
    downloadDir,
    clipboard,
    line: hostLine,
    showBadge: (count) => shell.setBadge(count),
    onPrinted: (path) => toasts.show(TOAST_TEXTS.printed(basename(path))),
    askInWindow: (sheet) => pageDialogs.askInWindow(sheet),
  });
  platform = Object.freeze({
    settings,
    ui: shell,
    log: shellSinks(shell, () => quitting),
    webView: chromium.facility,
    push,
    localNotifications: new TerminalNotificationService({
      output: (line) => shell.line(line),
      os: 'android',
      backgroundTapRoutine: notificationTapBackground,
    }),
    location: new ConfiguredLocationService(options.location),
    preferences: new FilePreferenceStorage(options.dataDir),
    credentials: new FileCredentialStore(options.dataDir),
    urlLauncher: new DesktopUrlLauncher({
      onLaunch: (url: string) => {
        shell.line(`opened outside the app: ${url}`);
        toasts.show(handOffToast(url));
      },
      onAppRequest: (what, url) =>
        shell.line(
          what === 'settings'
            ? "opened the app's page in the system settings"
            : `opened in the in-app browser sheet: ${url ?? ''}`,
        ),
    }),
    hostResolver: input.hostResolver ?? new DnsHostResolver(),
    links,
    webFeatures,
    signInSheet,
  } satisfies Platform);
  // A message the emulated app gets in the background sets the badge as on the phones.
  bindBackgroundBadge((count) => webFeatures.setBadge(count));

  // Before the first load: the core creates the web view only once the app runs.
  // A file input asks in the window's file sheet while the window shows; headless, without
  // --upload-dir, in the terminal when a person types there; from a pipe nobody can answer.
  const fileSheet = new FileSheet();
  const filePrompt: FilePrompt | null = shell.canAsk ? shell : null;
  const pageDialogs = new PageDialogs({
    line: hostLine,
    // Asked only when a person types into the terminal; a pipe gets no question it cannot answer.
    ask: () => (shell.canAsk ? (question) => shell.ask(question) : null),
  });
  // File inputs and downloads of the portal's page and of the windows it opens, by the same rules;
  // a child window's lines say that it was one.
  const pageFiles = (page: Page, cdp: CDPSession, line: (text: string) => void): void => {
    // The portal's Chromium is headless even under the app window, where a file dialog of its
    // own would open unseen and hold the input: the host always answers file choosers.
    attachFileChooser(page, cdp, {
      uploadDir: options.uploadDir,
      sheet: () => (appWindow !== null ? fileSheet : null),
      // Asked in the terminal only when a person types there: a pipe would leave the page
      // waiting for an answer nobody gives.
      prompt: filePrompt,
      pathBase: input.pathBase ?? { cwd: process.cwd(), home: homedir() },
      portalOrigin: settings.portalOrigin,
      line,
    });
    attachDownloads(page, cdp, {
      downloadDir,
      portalOrigin: settings.portalOrigin,
      urlLauncher: assembled().urlLauncher,
      line,
      onSaved: (path) => toasts.show(TOAST_TEXTS.saved(basename(path))),
      onFailed: (name) =>
        toasts.show(name === null ? TOAST_TEXTS.refused : TOAST_TEXTS.failed(name)),
    });
  };
  chromium.attachPageServices((page, cdp) => {
    pageDialogs.attach(page, cdp);
    portalPage = { page, cdp };
    pageFiles(page, cdp, hostLine);
    attachWebFeatures(page, { textScale: options.textScale, line: hostLine });
  });
  chromium.attachChildWindowServices((page, cdp) => {
    pageDialogs.attach(page, cdp, 'child window: ');
    pageFiles(page, cdp, (text) => hostLine(`child window: ${text}`));
  });

  // The window draws the portal's pickers; headless, Chromium keeps its own (unseen, harmless).
  const pagePickers = new PagePickers(hostLine);
  if (!options.headless)
    chromium.drawPickers((request, choose) => {
      // Without the window (it could not open) nothing draws the sheet: the field stays as it is.
      if (appWindow !== null) pagePickers.opened(request, choose);
    });
  let appWindow: AppWindow | null = null;
  let windowFailed = false;
  let sheets: SheetSwitch | null = null;
  if (options.headless) {
    shell.line(HEADLESS_NOTICE);
    // What the window would show as a banner, the terminal says.
    let lastSaid = 0;
    banners.subscribe(() => {
      for (const banner of banners.current) {
        if (banner.id <= lastSaid) continue;
        lastSaid = banner.id;
        const parts = [banner.title, banner.body].filter((t) => t !== '');
        shell.line(`notification shown: ${parts.map((t) => JSON.stringify(t)).join(' · ')}`);
      }
    });
  } else {
    // The sign-in sheet over everything, then the newest child window, as sheets in the window.
    const sheetSource: SheetSource = {
      top: () => {
        const signInPage = signInSheet.page;
        if (signInPage !== null) return { page: signInPage, kind: 'sign-in' };
        const file = viewer.current;
        if (file !== null) return { page: file.page, kind: 'file', title: file.name };
        const child = chromium.childWindows?.pages.at(-1);
        return child === undefined ? null : { page: child, kind: 'window' };
      },
      subscribe: (listener) => {
        const stop = signInSheet.subscribe(listener);
        const stopViewer = viewer.subscribe(listener);
        chromium.onChildWindows(listener);
        return () => {
          stop();
          stopViewer();
        };
      },
      closeTop: () => {
        if (!signInSheet.cancel() && !viewer.close()) chromium.childWindows?.closeNewest();
      },
      back: () => {
        backOverSheets();
      },
    };
    sheets = new SheetSwitch(surface, sheetSource, hostLine);
    appWindow = await AppWindow.start({
      appName: APP_NAME,
      links: { supportUrl: settings.supportUrl, accountDeletionUrl: settings.accountDeletionUrl },
      openLink: (url) => links.open(url),
      shell,
      surface: sheets,
      sheets,
      banners,
      open:
        input.openWindow ??
        ((access) =>
          launchWindow({
            executablePath,
            access,
            size: options.window,
            appName: APP_NAME,
            onExit: () => {
              shell.line('The app window was closed: the app quits');
              input.onQuit('quit');
            },
            onInfo: hostLine,
            // The app goes on headless: the terminal answers what the window would have.
            onNoWindow: () => {
              windowFailed = true;
              const gone = appWindow;
              appWindow = null;
              void gone?.close().catch(() => undefined);
            },
          })),
      onBannerTap: (name) => {
        const tapped = push.tapNotification(name);
        shell.line(tapped === null ? `push: ${name} can no longer be tapped` : tapLine(tapped));
      },
      onInfo: hostLine,
      clipboard,
      pageDialogs,
      pagePickers,
      toasts,
      fileSheet,
      shade: new NotificationShade(),
    });
    if (windowFailed) {
      // It failed while it started: the app is headless from the start.
      const gone = appWindow;
      appWindow = null;
      await gone.close().catch(() => undefined);
    }
  }
  // What the user or the portal copies reaches the desktop's clipboard.
  chromium.onCopy((text) => {
    appWindow?.noteCopy(text);
    clipboard.writeText(text).catch((error: unknown) => hostLine(`Clipboard: ${String(error)}`));
  });

  return {
    platform,
    shell,
    chromium,
    push,
    links,
    signInSheet,
    pushEndpoint,
    clipboard,
    appWindow,
    beginQuit() {
      quitting = true;
    },
    async close() {
      quitting = true;
      await appWindow?.close().catch(() => undefined);
      sheets?.dispose();
      pageDialogs.dispose();
      pagePickers.dispose();
      toasts.dispose();
      fileSheet.dispose();
      banners.dispose();
      await surface.close();
      await Promise.allSettled([chromium.close(), push.close(), signInSheet.close()]);
    },
  };
}

/**
 * Goes back one page in a child window's own history (its navigation is decided as any of its
 * navigations), or closes it when it is on its first page.
 */
async function backInChildWindow(child: Page, close: () => void): Promise<void> {
  const cdp = await child.context().newCDPSession(child);
  try {
    const history = await cdp.send('Page.getNavigationHistory');
    const previous = history.entries[history.currentIndex - 1];
    if (previous === undefined) close();
    else await cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
