// The desktop's sign-in sheet: this machine's "system browser", a Chromium of its own with a
// persistent profile in the data folder (kept across runs, never the portal web view's), as a
// phone's ASWebAuthenticationSession or Custom Tab has the system browser's cookies. It starts
// when the first sheet opens.
//
// It ends as a phone's sheet does: on the app's scheme (a redirect, a link or a script navigating
// to brelvano:) or on the app-link URL it was given, which never loads in it; closing it is a
// cancel. Without a window the terminal drives it: each page it shows is listed with its buttons
// and links, a digit clicks one, x closes the sheet.
import { mkdir } from 'node:fs/promises';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import {
  APP_SCHEME,
  urlForLog,
  withUrlsForLog,
} from '../../src/core/destination/destination-policy';
import { describeError } from '../../src/core/log/format';
import type {
  SignInSheet,
  SignInSheetRequest,
  SignInSheetResult,
} from '../../src/core/platform/sign-in-sheet';
import { ChangeListeners } from '../listeners';
import { CHROMIUM_ARGS } from './ChromiumHost';
import { readInPage, topFrameId } from './host-read';
import { loadPlaywright } from './load-playwright';
import { redirectTarget } from './view-context';

export interface SignInBrowserOptions {
  readonly executablePath: string;
  /** The sheet browser's profile folder. */
  readonly profileDir: string;
  /** The phone's screen the sheet is drawn for. */
  readonly viewport: { readonly width: number; readonly height: number };
  /** A line for the terminal. */
  readonly line: (text: string) => void;
}

/** What a page of the sheet offers to click, as the terminal lists it. */
interface Choice {
  readonly label: string;
  readonly index: number;
}

const CLICKABLE = 'button, input[type=submit], input[type=button], a[href]';

// The page's title and the label of each of its CLICKABLE elements (null when not drawn), in the
// order of Playwright's locator for the same selector (document order, an open shadow root's
// elements after its host's own children), as a choice is clicked through that locator.
const SHEET_READ = `(() => {
  const found = [];
  const visit = (parent) => {
    for (let element = parent.firstElementChild; element; element = element.nextElementSibling) {
      if (element.matches(${JSON.stringify(CLICKABLE)})) found.push(element);
      visit(element);
      if (element.shadowRoot) visit(element.shadowRoot);
    }
  };
  visit(document);
  return {
    title: document.title,
    labels: found.map((element) => {
      const rect = element.getBoundingClientRect();
      if (rect.width <= 0 || rect.height <= 0) return null;
      return element instanceof HTMLInputElement
        ? element.value
        : (element.textContent ?? '').replace(/\\s+/g, ' ').trim();
    }),
  };
})()`;

/** Reads the sheet's page with no user gesture (see host-read.ts), in a world of the host's. */
async function readSheet(page: Page): Promise<{ title: string; labels: (string | null)[] }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const read = (await readInPage(cdp, SHEET_READ, { frameId: await topFrameId(cdp) })) as {
      title?: unknown;
      labels?: unknown;
    } | null;
    const labels = Array.isArray(read?.labels) ? (read.labels as unknown[]) : [];
    return {
      title: typeof read?.title === 'string' ? read.title : '',
      labels: labels.map((label) => (typeof label === 'string' ? label : null)),
    };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
const MAX_CHOICES = 9;

interface OpenSheet {
  readonly page: Page;
  readonly request: SignInSheetRequest;
  readonly settle: (result: SignInSheetResult) => void;
  choices: readonly Choice[];
}

/** The sheet's end for `url`: the app's scheme, or the app link it was opened with. */
export function endsSheet(url: string, redirectUrl: string): boolean {
  if (redirectUrl.toLowerCase().startsWith(`${APP_SCHEME}:`)) {
    return url.slice(0, APP_SCHEME.length + 1).toLowerCase() === `${APP_SCHEME}:`;
  }
  return url.startsWith(redirectUrl) && /^$|^[/?#]/.test(url.slice(redirectUrl.length));
}

// In the sheet's pages, before their own scripts: a navigation to the app's scheme that no
// request shows (a link, a script) is reported instead of being handed to the desktop.
const SCHEME_WATCH = `(() => {
  if (typeof navigation === 'undefined') return;
  navigation.addEventListener('navigate', (event) => {
    const url = event.destination.url;
    if (!url.toLowerCase().startsWith('${APP_SCHEME}:')) return;
    event.preventDefault();
    window.__brelvanoSheetEnd(url);
  });
})();`;

export class SignInBrowser implements SignInSheet {
  private context: Promise<BrowserContext> | null = null;
  private open_: OpenSheet | null = null;
  private closed = false;
  private readonly listeners = new ChangeListeners((error) =>
    this.options.line(`sign-in sheet: ${withUrlsForLog(describeError(error))}`),
  );

  /** Told when the sheet opens, closes or shows a new page. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private changed(): void {
    this.listeners.tell();
  }

  constructor(private readonly options: SignInBrowserOptions) {}

  /** Whether a sheet is showing. */
  get isOpen(): boolean {
    return this.open_ !== null;
  }

  /** The sheet's page, for tools and tests; null when none is open. */
  get page(): Page | null {
    return this.open_?.page ?? null;
  }

  async open(request: SignInSheetRequest): Promise<SignInSheetResult> {
    if (this.closed) throw new Error('the sign-in browser has closed');
    if (this.open_ !== null) throw new Error('a sign-in sheet is open already');
    const context = await this.ensureContext();
    const page = await context.newPage();
    return new Promise<SignInSheetResult>((resolve) => {
      let settled = false;
      const sheet: OpenSheet = {
        page,
        request,
        choices: [],
        settle: (result) => {
          if (settled) return;
          settled = true;
          if (this.open_ === sheet) this.open_ = null;
          this.options.line(
            result.type === 'success'
              ? `sign-in sheet: ended on ${urlForLog(result.url)}`
              : 'sign-in sheet: closed',
          );
          if (!page.isClosed()) page.close().catch(() => undefined);
          this.changed();
          resolve(result);
        },
      };
      this.open_ = sheet;
      this.changed();
      page.on('close', () => sheet.settle({ type: 'cancel' }));
      page.on('load', () => {
        this.changed();
        void this.describe(sheet);
      });
      this.watch(sheet)
        .then(() => page.goto(request.url, { waitUntil: 'commit' }))
        .catch((error: unknown) => {
          if (settled) return;
          this.options.line(`sign-in sheet: ${withUrlsForLog(describeError(error))}`);
        });
      this.options.line(
        `sign-in sheet: ${urlForLog(request.url)} (x closes it, a digit clicks a listed button)`,
      );
    });
  }

  /** Closes the open sheet, as the user's cancel; false when none is open. */
  cancel(): boolean {
    const sheet = this.open_;
    if (sheet === null) return false;
    sheet.settle({ type: 'cancel' });
    return true;
  }

  /**
   * A key typed in the terminal while a sheet is open: a digit clicks that choice, "x" closes
   * the sheet. False when the key is not the sheet's.
   */
  handleKey(key: string): boolean {
    const sheet = this.open_;
    if (sheet === null) return false;
    if (key === 'x') {
      sheet.settle({ type: 'cancel' });
      return true;
    }
    if (!/^[1-9]$/.test(key)) return false;
    const choice = sheet.choices[Number(key) - 1];
    if (choice === undefined) {
      this.options.line(`sign-in sheet: no choice ${key}`);
      return true;
    }
    sheet.page
      .locator(CLICKABLE)
      .nth(choice.index)
      .click({ timeout: 10_000 })
      .catch((error: unknown) => {
        if (this.open_ === sheet)
          this.options.line(`sign-in sheet: ${withUrlsForLog(describeError(error))}`);
      });
    return true;
  }

  /** Closes the sheet (as dismissed) and the sheet browser. */
  async close(): Promise<void> {
    this.closed = true;
    this.open_?.settle({ type: 'dismiss' });
    const context = this.context;
    this.context = null;
    if (context !== null) await (await context.catch(() => null))?.close().catch(() => undefined);
  }

  private ensureContext(): Promise<BrowserContext> {
    this.context ??= (async () => {
      await mkdir(this.options.profileDir, { recursive: true, mode: 0o700 });
      const { chromium } = loadPlaywright();
      return chromium.launchPersistentContext(this.options.profileDir, {
        executablePath: this.options.executablePath,
        headless: true,
        args: [...CHROMIUM_ARGS],
        viewport: { ...this.options.viewport },
        isMobile: true,
        hasTouch: true,
      });
    })().catch((error: unknown) => {
      this.context = null;
      throw error;
    });
    return this.context;
  }

  /** Ends the sheet where a phone's would: before the way back loads. */
  private async watch(sheet: OpenSheet): Promise<void> {
    const { page, request } = sheet;
    await page.exposeBinding('__brelvanoSheetEnd', (_source, url: unknown) => {
      if (typeof url === 'string' && endsSheet(url, request.redirectUrl)) {
        sheet.settle({ type: 'success', url });
      }
    });
    await page.addInitScript(SCHEME_WATCH);
    const cdp: CDPSession = await page.context().newCDPSession(page);
    cdp.on('Fetch.requestPaused', (event) => {
      void this.onPaused(sheet, cdp, event).catch(() => undefined);
    });
    await cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      ],
    });
  }

  private async onPaused(
    sheet: OpenSheet,
    cdp: CDPSession,
    event: {
      requestId: string;
      request: { url: string; urlFragment?: string };
      responseStatusCode?: number;
      responseHeaders?: readonly { name: string; value: string }[];
    },
  ): Promise<void> {
    const { requestId } = event;
    const redirect = sheet.request.redirectUrl;
    if (event.responseStatusCode === undefined) {
      const url = event.request.url + (event.request.urlFragment ?? '');
      if (endsSheet(url, redirect)) {
        await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        sheet.settle({ type: 'success', url });
        return;
      }
      await cdp.send('Fetch.continueRequest', { requestId });
      return;
    }
    const target = redirectTarget(event);
    if (target !== null && endsSheet(target, redirect)) {
      await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      sheet.settle({ type: 'success', url: target });
      return;
    }
    await cdp.send('Fetch.continueResponse', { requestId });
  }

  /** Lists the page's buttons and links in the terminal. */
  private async describe(sheet: OpenSheet): Promise<void> {
    const { page } = sheet;
    try {
      const { title, labels } = await readSheet(page);
      const choices: Choice[] = [];
      labels.forEach((label, index) => {
        if (label !== null && label !== '' && choices.length < MAX_CHOICES) {
          choices.push({ label, index });
        }
      });
      if (this.open_ !== sheet) return;
      sheet.choices = choices;
      const listed = choices.map((c, i) => `${String(i + 1)} «${c.label}»`).join(', ');
      this.options.line(
        `sign-in sheet: ${title === '' ? urlForLog(page.url()) : title} (${urlForLog(page.url())}): ${listed === '' ? 'nothing to click' : listed}`,
      );
    } catch (error) {
      if (this.open_ === sheet && !page.isClosed()) {
        this.options.line(`sign-in sheet: ${withUrlsForLog(describeError(error))}`);
      }
    }
  }
}
