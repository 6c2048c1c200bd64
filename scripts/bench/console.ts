// Figure 2: the console path. A portal page writes 1,000, 10,000 and 100,000 console messages;
// the app receives them through the desktop web view (ChromiumHost), with its page bridge,
// navigation and permission guards and downloads installed as in use, and maps each one to a page
// action in the portal page's real console handler. The baseline is the same page in the same
// Chromium, with the same switches, read by a bare page.on('console') listener in a plain Node
// script of its own (scripts/bench/bare-console.mjs, which times itself).
//
// Both sides time the same thing: from goto to the last message of a load that replaces the same
// small page of the portal (the console page with no message of its own), loaded untimed just
// before in the app's one web view and in the baseline's fresh page. Nothing of a side's work
// before is still running then: the baseline closes its page before it answers, and the app's
// load stops (the session cookies read, the location cookie written) are waited for, untimed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { startDemoPortal } from '../../desktop/demo-portal/server';
import {
  ChromiumHost,
  CHROMIUM_ARGS,
  IGNORED_PLAYWRIGHT_ARGS,
} from '../../desktop/webview/ChromiumHost';
import { attachDownloads } from '../../desktop/webview/downloads';
import { LocationCubit } from '../../src/core/location/LocationCubit';
import { installLogSinks, resetLogForTests } from '../../src/core/log/log';
import type {
  ConsoleMessage,
  Cookie,
  CookieStore,
  CookieToSet,
  WebViewCreationRequest,
} from '../../src/core/platform/web-view';
import { LOCATION_COOKIE_NAME } from '../../src/core/portal/location-cookie';
import { HomeWebviewPageState } from '../../src/core/portal/HomeWebviewPageState';
import { getIt } from '../../src/core/registry/ServiceRegistry';
import { injector } from '../../src/core/startup/injector';
import { MemoryPlatform } from '../../test/memory-platform';
import { startNode } from './processes';
import { interleaved, median, samples, type Figure } from './stats';

export const CONSOLE_MESSAGES = 10_000;
/** Every count the path is held to; each is one figure. */
export const CONSOLE_COUNTS = [1_000, CONSOLE_MESSAGES, 100_000] as const;
const LAST = 'done';
/** Repetitions of each count, as multiples of --reps: a short burst is over in tens of ms. */
const REPS_FACTOR: Readonly<Record<number, number>> = { 1_000: 9, 10_000: 3, 100_000: 1 };
const WARM_UP = 2;
const SETTLE_MS = 30_000;

export interface ConsoleOptions {
  readonly chromium: string;
  readonly reps: number;
  readonly log: (line: string) => void;
}

/** Checks that `texts` are "msg 0" … "msg n-1" then "done": none lost, none reordered. */
function checkComplete(side: string, texts: readonly string[], count: number): void {
  const ours = texts.filter((t) => t.startsWith('msg ') || t === LAST);
  if (ours.length !== count + 1) {
    throw new Error(`${side}: ${ours.length - 1} of ${count} messages arrived`);
  }
  for (let i = 0; i < count; i++) {
    if (ours[i] !== `msg ${i}`) {
      throw new Error(`${side}: message ${i} is ${JSON.stringify(ours[i])}: lost or out of order`);
    }
  }
}

/**
 * The web view's cookie store, watched: how many of its calls are under way and how many writes
 * of the location cookie (the last step of the page's load-stop work) have ended.
 */
class WatchedCookieStore implements CookieStore {
  private pending = 0;
  locationWrites = 0;
  private readonly waiters = new Set<() => void>();

  constructor(private readonly store: CookieStore) {}

  get idle(): boolean {
    return this.pending === 0;
  }

  getCookies(url: string): Promise<readonly Cookie[]> {
    return this.watch(this.store.getCookies(url), false);
  }

  setCookie(url: string, cookie: CookieToSet): Promise<boolean> {
    return this.watch(this.store.setCookie(url, cookie), cookie.name === LOCATION_COOKIE_NAME);
  }

  deleteCookie(url: string, name: string, path: string): Promise<boolean> {
    return this.watch(this.store.deleteCookie(url, name, path), name === LOCATION_COOKIE_NAME);
  }

  /** Resolves once `done()` holds, checked after each call ends; rejects after SETTLE_MS. */
  until(done: () => boolean, what: string): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const check = (): void => {
        if (!done()) return;
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`the app did not settle: ${what}`));
      }, SETTLE_MS);
      this.waiters.add(check);
    });
  }

  /** Checks the waiters again (after a load stop, which starts calls rather than ends one). */
  poke(): void {
    for (const check of [...this.waiters]) check();
  }

  private async watch<T>(call: Promise<T>, locationWrite: boolean): Promise<T> {
    this.pending++;
    try {
      return await call;
    } finally {
      this.pending--;
      if (locationWrite) this.locationWrites++;
      this.poke();
    }
  }
}

export async function consoleFigures(options: ConsoleOptions): Promise<Figure[]> {
  const portal = await startDemoPortal({});
  const profile = mkdtempSync(join(tmpdir(), 'brelvano-bench-console-'));

  // The app's side: the core over an in-memory platform except for the web view, which is the
  // desktop host's Chromium. Log lines are counted, not printed.
  resetLogForTests();
  const loggedLines: string[] = [];
  const platform = new MemoryPlatform({ portalRootUrl: portal.url, probeHost: 'localhost' });
  await injector(platform);
  installLogSinks({
    console: (l) => loggedLines.push(l),
    debug: (l) => loggedLines.push(l),
    developer: (l) => loggedLines.push(l),
  });
  const host = new ChromiumHost({
    executablePath: options.chromium,
    headless: true,
    userDataDir: null,
    onInfo: (line) => loggedLines.push(`chromium: ${line}`),
  });
  // Downloads listen to the page's requests on the host's session, as in the app.
  host.attachPageServices((p, cdp) => {
    attachDownloads(p, cdp, {
      downloadDir: join(profile, 'downloads'),
      portalOrigin: platform.settings.portalOrigin,
      urlLauncher: platform.urlLauncher,
      line: (l) => loggedLines.push(l),
    });
  });
  const cubit = new LocationCubit(platform.location);
  await cubit.determinePosition();
  const cookies = new WatchedCookieStore(host.facility.cookieStore);
  const page = new HomeWebviewPageState({
    settings: platform.settings,
    cookieStore: cookies,
    urlLauncher: platform.urlLauncher,
    registry: getIt(),
    locationCubit: cubit,
    os: 'desktop',
  });
  page.start();
  // With a known fix the page writes the location cookie before it creates the web view.
  const request = await new Promise<WebViewCreationRequest>((resolve, reject) => {
    const check = (): boolean => {
      const { webView } = page.getSnapshot();
      if (webView !== null) resolve(webView);
      return webView !== null;
    };
    if (check()) return;
    const stop = page.subscribe(() => {
      if (check()) stop();
    });
    setTimeout(() => {
      stop();
      reject(new Error('the portal page created no web view'));
    }, 10_000).unref();
  });

  let appTexts: string[] = [];
  let appDone: (() => void) | null = null;
  let loadStops = 0;
  const appHandlers = request.handlers;
  const tracked: WebViewCreationRequest = {
    ...request,
    handlers: {
      ...appHandlers,
      onLoadStop: (url: string | null) => {
        appHandlers.onLoadStop(url);
        loadStops++;
        cookies.poke();
      },
      onConsoleMessage: (message: ConsoleMessage) => {
        appHandlers.onConsoleMessage(message);
        appTexts.push(message.message);
        if (message.message === LAST) appDone?.();
      },
    },
  };
  await host.createWebView(tracked);
  const appPage = host.page;
  if (appPage === null) throw new Error('the desktop web view has no page');

  // The page each timed load replaces, on both sides.
  const priorUrl = `${portal.url}console?n=0`;

  // The baseline: the same Chromium, the same switches, a bare listener in a script of its own.
  const bare = startNode('scripts/bench/bare-console.mjs', [
    '--chromium',
    options.chromium,
    '--profile',
    profile,
    '--args',
    JSON.stringify(CHROMIUM_ARGS),
    '--ignore-default-args',
    JSON.stringify(IGNORED_PLAYWRIGHT_ARGS),
  ]);
  await bare.waitFor((text) => text === 'ready');
  const bareRun = async (url: string): Promise<number> => {
    const from = bare.lines.length;
    bare.child.stdin?.write(`${url} ${priorUrl}\n`);
    const answer = await bare.waitFor((text) => /^(ms|error) /.test(text), 300_000, from);
    if (answer.text.startsWith('error ')) throw new Error(`bare listener: ${answer.text.slice(6)}`);
    return Number(answer.text.slice(3));
  };

  const timed = async (
    target: Page,
    url: string,
    arm: (done: () => void) => void,
  ): Promise<number> => {
    const finished = new Promise<void>((done) => arm(done));
    const start = performance.now();
    await target.goto(url, { waitUntil: 'commit' });
    await finished;
    return performance.now() - start;
  };

  /** Time from the last message to the end of the load stop's work, per timed load. */
  let afterLast: number[] = [];
  /** A load of the app's web view, timed from goto to its last message; then its load stop. */
  const appLoad = async (url: string, count: number, timedLoad = true): Promise<number> => {
    appTexts = [];
    const stopsBefore = loadStops;
    const writesBefore = cookies.locationWrites;
    const ms = await timed(appPage, url, (done) => (appDone = done));
    const last = performance.now();
    appDone = null;
    checkComplete('app', appTexts, count);
    // The load stop's cookie work (one location cookie write each) is over.
    await cookies.until(
      () =>
        loadStops > stopsBefore &&
        cookies.locationWrites - writesBefore >= loadStops - stopsBefore &&
        cookies.idle,
      `load stop of ${url}`,
    );
    if (timedLoad) afterLast.push(performance.now() - last);
    return ms;
  };

  const figure = async (count: number): Promise<Figure> => {
    const url = `${portal.url}console?n=${count}`;
    // A short burst is over in tens of milliseconds, where the machine's load weighs most: it
    // gets more repetitions.
    const reps = options.reps * (REPS_FACTOR[count] ?? 1);
    afterLast = [];
    const pair = await interleaved(
      reps,
      WARM_UP,
      async () => {
        await appLoad(priorUrl, 0, false);
        return appLoad(url, count);
      },
      () => bareRun(url),
      (rep, a, b) =>
        options.log(
          `   console ${count.toLocaleString('en')} rep ${rep + 1}: app ${a.toFixed(0)} ms, bare ${b.toFixed(0)} ms`,
        ),
    );
    // Plain messages map to FAILURE: no sign-in action may have started.
    if (loggedLines.includes('>>> LOGIN'))
      throw new Error('a plain message was taken for a sign-in');
    const perMessage = (ms: number): string =>
      `${((ms * 1000) / (count + 1)).toFixed(1)} µs/message`;
    return {
      title: `Console path: ${count.toLocaleString('en')} messages to page actions`,
      appLabel: 'ChromiumHost + portal page console handler',
      baselineLabel: "bare page.on('console') listener",
      unit: 'ms',
      app: median(pair.app),
      baseline: median(pair.baseline),
      target: 1.1,
      notes: [
        `app: ${perMessage(median(pair.app))}; bare: ${perMessage(median(pair.baseline))}`,
        `app samples (ms): ${samples(pair.app, 'ms')}`,
        `bare samples (ms): ${samples(pair.baseline, 'ms')}`,
        'every repetition: all messages arrived, in order, on both sides',
        `app's load-stop work (session cookies read, location cookie written), from the last message to its end: median ${median(afterLast.slice(WARM_UP)).toFixed(1)} ms, not in the figure (the load event comes after the page's last message)`,
        `${reps} interleaved repetitions (order alternating) after ${WARM_UP} warm-ups of each side`,
        "app: ChromiumHost (page bridge, navigation and permission guards, page API and downloads installed) and the portal page state in the benchmark process, its one web view kept as in use; bare: a plain .mjs script, a fresh page each run; each side loads the console page with no messages (untimed), then times goto → last message of the load that replaces it; the app's load-stop cookie work is waited for after each load, untimed",
      ],
    };
  };

  try {
    const figures: Figure[] = [];
    for (const count of CONSOLE_COUNTS) figures.push(await figure(count));
    return figures;
  } finally {
    bare.child.stdin?.end();
    await bare.stop();
    await host.close();
    await portal.close();
    resetLogForTests();
    rmSync(profile, { recursive: true, force: true });
  }
}
