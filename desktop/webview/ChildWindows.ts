// Windows the portal's pages open: Chromium's own pop-ups of the portal page, in the same
// browser context (cookies shared, `window.opener` and postMessage working, `window.close()`
// closing them), shown as sheets over the portal. What a child window loads goes through the
// app's navigation decision, as the portal page's top frame does (other schemes go to other
// apps, a sign-in host to the sign-in sheet). Its console is not the portal page's: it never
// signs in or out. Without a window the terminal says when one opens and closes, and x closes
// the newest.
//
// A child window gets what the portal page gets, by the same rules: the page-world scripts (the
// page API and the web features' stand-ins, the permission stand-in, the new-window guard) are
// the browser context's, so they run from its first document on; the host's own bridge world,
// the permission answer, the page API's carriage, the pickers and the page services (file
// inputs, downloads, dialogs) are attached here, to the window's own DevTools session. Each of
// them checks the document's origin as for the portal page's frames: a window of another origin
// (a sign-in or 3-D Secure page) gets no page API, no upload folder and the foreign-download rule.
//
// Workaround: Playwright reports a pop-up only once its first document has committed (and run),
// and the protocol cannot pause a pop-up for a second client, so the bridge world reaches that
// document late; the requests the document made meanwhile (the page API's hello, a camera asked
// for at load) were held in it for the bridge (see lateBridgeSource), which takes them then.
import type { CDPSession, Page } from 'playwright-core';

import { urlForLog } from '../../src/core/destination/destination-policy';
import type { PageApi } from '../../src/core/page-api/PageApi';
import { describeError } from '../../src/core/log/format';
import {
  BLANK_DOCUMENT_PROBE,
  closesWhenLeftBlank,
  isBlankWindowUrl,
} from '../../src/core/portal/window-policy';
import { ChangeListeners } from '../listeners';
import { FrameTree } from './FrameTree';
import { readInPage } from './host-read';
import { PageApiHost } from './PageApiHost';
import { PageBridge } from './PageBridge';
import { PermissionGuard } from './PermissionGuard';
import {
  choosePicker,
  parsePickerRequest,
  pickerSource,
  type PickerChoice,
  type PickerRequest,
} from './pickers';
import { NATIVE_SCHEMES, type BridgeNames } from './page-scripts';
import { continueWithPermissionsPolicy } from './permissions-policy';
import { isGone, redirectTarget, schemeOf, ViewContext } from './view-context';

interface ChildWindow {
  /** The host's name of the window (the page API's caller names it so). */
  readonly name: string;
  readonly page: Page;
  /** Null until the host's session to it is attached. */
  cdp: CDPSession | null;
  view: ViewContext | null;
  /** Its frames as its session reports them; null until attached. */
  frames: FrameTree | null;
  /** Its document requests go through the navigation decision. */
  guarded: boolean;
  /** A page other than about:blank was committed in it. */
  shownPage: boolean;
}

/** The fields of Fetch.requestPaused read here. */
interface Paused {
  readonly requestId: string;
  readonly frameId: string;
  readonly request: { readonly url: string; readonly urlFragment?: string };
  readonly responseStatusCode?: number;
  readonly responseErrorReason?: string;
  readonly responseHeaders?: readonly { readonly name: string; readonly value: string }[];
}

const NATIVE = new Set<string>(NATIVE_SCHEMES);

/** A page-level service of the host (file inputs, downloads) for one child window. */
export type ChildWindowService = (page: Page, cdp: CDPSession) => void;

export interface ChildWindowsOptions {
  /** The names of the portal page's bridge, whose page-world scripts child windows run too. */
  readonly bridgeNames?: BridgeNames;
  /** The page API the portal's documents get, when the app offers one. */
  readonly pageApi?: PageApi | null;
  /** The user or the page copied `text` in a child window. */
  readonly onCopy?: (text: string) => void;
  /** Draws the pickers of child windows' fields, as the portal page's (see ChromiumWebView). */
  readonly onPicker?: (
    request: PickerRequest,
    choose: (choice: PickerChoice) => Promise<boolean>,
  ) => void;
}

export class ChildWindows {
  private readonly open: ChildWindow[] = [];
  private readonly listeners: ChangeListeners;
  private readonly services: ChildWindowService[] = [];
  private opened = 0;
  /** The portal page's user agent where it is not Chromium's own. */
  private userAgent: string | null = null;

  constructor(
    private readonly ctx: ViewContext,
    private readonly options: ChildWindowsOptions = {},
  ) {
    this.listeners = new ChangeListeners((error) => ctx.protocolFailure(error));
  }

  /** Child windows from now on read `userAgent` as the portal page's does. */
  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }

  /** Attaches `service` to every child window from now on. */
  addService(service: ChildWindowService): void {
    this.services.push(service);
  }

  /** The child window the host named `name`, with its session; null once it closed. */
  session(name: string): { readonly page: Page; readonly cdp: CDPSession } | null {
    const child = this.open.find((w) => w.name === name);
    return child?.cdp == null ? null : { page: child.page, cdp: child.cdp };
  }

  /** Told when a child window opens, closes or shows a new page. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private changed(): void {
    this.listeners.tell();
  }

  /** How many child windows are showing. */
  get count(): number {
    return this.open.length;
  }

  /** The child windows' pages, oldest first (for tools and tests). */
  get pages(): readonly Page[] {
    return this.open.map((w) => w.page);
  }

  /** Whether `page`'s navigations are decided by the app yet (for tests). */
  isGuarded(page: Page): boolean {
    return this.open.some((w) => w.page === page && w.guarded);
  }

  /** Shows `popup` as a child window. */
  async adopt(popup: Page): Promise<void> {
    const { ctx } = this;
    // Followed before anything is awaited: a pop-up may close itself at once.
    const closed = (): void => {
      const index = this.open.indexOf(child);
      if (index === -1) return;
      this.open.splice(index, 1);
      ctx.info(`child window closed (${String(this.open.length)} open)`);
      this.changed();
    };
    this.opened += 1;
    const child: ChildWindow = {
      name: `child-${String(this.opened)}`,
      page: popup,
      cdp: null,
      view: null,
      frames: null,
      guarded: false,
      shownPage: false,
    };
    this.open.push(child);
    popup.on('close', closed);
    popup.on('close', () => child.view?.markClosed());
    // Each document says its title once: at its load, or when the window comes (Playwright
    // reports a pop-up once its first document is in, which may have loaded by then).
    let said = false;
    const sayTitle = (): void => {
      // Before the window is reached, the check that follows the attach says it.
      if (said || popup.isClosed() || child.frames === null) return;
      said = true;
      this.changed();
      this.evaluateInWindow(child, 'document.title').then(
        (value) => {
          const title = typeof value === 'string' ? value : '';
          ctx.info(
            `child window: ${title === '' ? '(no title)' : title} (${urlForLog(popup.url())}): x closes it`,
          );
        },
        () => undefined,
      );
    };
    popup.on('load', sayTitle);
    popup.on('framenavigated', (frame) => {
      if (frame !== popup.mainFrame()) return;
      said = false;
      if (!isBlankWindowUrl(frame.url())) child.shownPage = true;
    });
    // A window whose load became a file has nothing to show once the file is in (a blob: or
    // data: file is still read from its page).
    popup.on('download', (download) => {
      if (!/^https?:/i.test(download.url())) return;
      const settled = (): Promise<void> => this.closeIfLeftBlank(child);
      download
        .path()
        .then(settled, settled)
        .catch((error: unknown) => ctx.protocolFailure(error));
    });
    // A step of the attach that failed: Chromium's answer settles it. A pop-up that closed itself
    // meanwhile has no target, though Playwright may not have called it closed yet, or ever (seen
    // under load); it is told as closed, and another failure is thrown.
    const closedMeanwhile = (error: unknown): void => {
      if (!popup.isClosed() && !isGone(error)) throw error;
      closed();
    };
    let cdp: CDPSession;
    try {
      cdp = await popup.context().newCDPSession(popup);
    } catch (error) {
      closedMeanwhile(error);
      return;
    }
    child.cdp = cdp;
    // A window the child opens is decided as the portal page's are, with the child as opener.
    popup.on('popup', (next) => this.onGrandchild(popup, next));
    // The top frame is known from the protocol's events: asked for while a navigation of it is
    // paused, the frame tree was seen never to come.
    const frames = new FrameTree();
    frames.listen(cdp);
    try {
      await this.attachPageParts(child, cdp, frames);
    } catch (error) {
      closedMeanwhile(error);
      return;
    }
    child.frames = frames;
    this.evaluateInWindow(child, 'document.readyState').then(
      (state) => {
        if (state === 'complete') sayTitle();
      },
      () => undefined,
    );
    cdp.on('Fetch.requestPaused', (event: Paused) => {
      const step =
        event.responseStatusCode !== undefined || event.responseErrorReason !== undefined
          ? this.onResponse(child, cdp, event, frames)
          : this.decide(child, event, frames);
      void step.catch((error: unknown) => ctx.protocolFailure(error));
    });
    this.changed();
    await cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      ],
    });
    child.guarded = true;
    this.changed();
  }

  /**
   * The host's bridge world, the permission answer and the page API's carriage in the window's
   * documents (their page-world scripts are the context's), then the page services.
   */
  private async attachPageParts(
    child: ChildWindow,
    cdp: CDPSession,
    frames: FrameTree,
  ): Promise<void> {
    const { ctx, options } = this;
    const view = new ViewContext({
      page: child.page,
      cdp,
      handlers: ctx.handlers,
      settings: ctx.settings,
      info: ctx.info,
      childWindowOrigin: ctx.childWindowOrigin,
    });
    child.view = view;
    const names = options.bridgeNames;
    let bridge: PageBridge | null = null;
    let pickName: string | null = null;
    if (names !== undefined) {
      bridge = new PageBridge(view, names);
      new PermissionGuard(view, frames, bridge).listen();
      const pageApi = options.pageApi ?? null;
      if (pageApi !== null) new PageApiHost(view, frames, bridge, pageApi, child.name).listen();
      // A top-frame link to another app's scheme, which Chromium never fetches, goes to the
      // navigation decision as the portal page's does (it hands the link to the app).
      bridge.onCall(({ frameId, call }) => {
        if (call.kind !== 'navigate' || frameId !== frames.mainFrameId) return;
        this.offer(child, call.url).catch((error: unknown) => ctx.protocolFailure(error));
      });
      const onPicker = options.onPicker;
      if (onPicker !== undefined) {
        const name = `${names.answer}_pick`;
        pickName = name;
        bridge.onCall(({ contextId, call }) => {
          if (call.kind !== 'picker') return;
          const request = parsePickerRequest(call.request);
          if (request === null) return;
          onPicker(request, (choice) => choosePicker(view, name, contextId, request.id, choice));
        });
      }
      const onCopy = options.onCopy;
      if (onCopy !== undefined) {
        bridge.onCall(({ call }) => {
          if (call.kind === 'copy') onCopy(call.text);
        });
      }
    }
    // Its requests carry it already (the context's header); its navigator from here on.
    if (this.userAgent !== null) {
      await cdp.send('Emulation.setUserAgentOverride', { userAgent: this.userAgent });
    }
    // The frames first: the calls the document made before the bridge came are answered as the
    // bridge connects, and are checked against its top frame's origin.
    await cdp.send('Page.enable');
    await frames.start(cdp);
    await bridge?.install();
    if (bridge !== null && pickName !== null) {
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: pickerSource(bridge.names, pickName),
        worldName: bridge.names.world,
        runImmediately: true,
      });
    }
    for (const service of this.services) {
      try {
        service(child.page, cdp);
      } catch (error) {
        ctx.info(`child window: a page service could not be attached: ${describeError(error)}`);
      }
    }
  }

  /**
   * A document's response: a top-frame redirect to another app's scheme (tel:, intent:...) is
   * offered to the navigation decision, as a link to it is, and the page stays; anything else
   * goes on with the host's permissions policy, as the portal page's documents do.
   */
  private async onResponse(
    child: ChildWindow,
    cdp: CDPSession,
    event: Paused,
    frames: FrameTree,
  ): Promise<void> {
    const target = event.frameId === frames.mainFrameId ? redirectTarget(event) : null;
    if (target === null || NATIVE.has(schemeOf(target))) {
      await continueWithPermissionsPolicy(this.ctx, cdp, event);
      return;
    }
    await this.ctx.quietly(
      cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }),
    );
    await this.offer(child, target);
  }

  /** Offers a navigation Chromium cannot load (another app's scheme) to the app's decision. */
  private async offer(child: ChildWindow, url: string): Promise<void> {
    let policy: 'ALLOW' | 'CANCEL' = 'CANCEL';
    try {
      policy = await this.ctx.handlers.shouldOverrideUrlLoading({ url, isForMainFrame: true });
    } catch (error) {
      this.ctx.info(`child window: the navigation decision failed: ${describeError(error)}`);
    }
    // Handed to another app: a window opened for nothing else has nothing left to show.
    if (policy !== 'ALLOW') await this.closeIfLeftBlank(child);
  }

  private onGrandchild(opener: Page, popup: Page): void {
    const { ctx } = this;
    const url = popup.url();
    const decision =
      ctx.handlers.decideWindow?.({ url: url === '' ? null : url, openerUrl: opener.url() }) ??
      'in-place';
    if (decision === 'child') {
      this.adopt(popup).catch((error: unknown) => ctx.protocolFailure(error));
      return;
    }
    popup.close().catch((error: unknown) => ctx.protocolFailure(error));
    if (decision === 'in-place' && /^https?:/i.test(url)) {
      opener
        .goto(url, { waitUntil: 'commit' })
        .catch((error: unknown) => ctx.protocolFailure(error));
    }
  }

  /** Closes the newest child window; false when there is none. */
  closeNewest(): boolean {
    const child = this.open.at(-1);
    if (child === undefined) return false;
    child.page.close({ runBeforeUnload: false }).catch(() => undefined);
    return true;
  }

  /** Closes every child window (the portal page goes away). */
  closeAll(): void {
    for (const child of [...this.open]) child.page.close().catch(() => undefined);
  }

  private async decide(child: ChildWindow, event: Paused, frames: FrameTree): Promise<void> {
    const { cdp } = child;
    if (cdp === null) return;
    const { requestId } = event;
    if (event.frameId !== frames.mainFrameId) {
      await this.ctx.quietly(cdp.send('Fetch.continueRequest', { requestId }));
      return;
    }
    const url = event.request.url + (event.request.urlFragment ?? '');
    let policy: 'ALLOW' | 'CANCEL' = 'CANCEL';
    try {
      policy = await this.ctx.handlers.shouldOverrideUrlLoading({ url, isForMainFrame: true });
    } catch (error) {
      this.ctx.info(`child window: the navigation decision failed: ${String(error)}`);
    }
    if (policy === 'ALLOW') {
      await this.ctx.quietly(cdp.send('Fetch.continueRequest', { requestId }));
      return;
    }
    await this.ctx.quietly(cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }));
    await this.closeIfLeftBlank(child);
  }

  /**
   * The value of `expression` in the window's top document, read in a world of the host's own
   * and without a user gesture (see host-read.ts).
   */
  private async evaluateInWindow(child: ChildWindow, expression: string): Promise<unknown> {
    const { cdp, frames } = child;
    if (cdp === null || frames === null) throw new Error('the window is not attached yet');
    return readInPage(cdp, expression, {
      frameId: frames.mainFrameId,
      worldName: 'brelvano-window',
    });
  }

  /**
   * Its navigation went elsewhere (or became a file): a window that has shown nothing but
   * about:blank, and that its opener wrote nothing into, is of no use and closes; one a page wrote
   * into stays.
   */
  private async closeIfLeftBlank(child: ChildWindow): Promise<void> {
    if (child.shownPage || child.page.isClosed()) return;
    let probe: unknown = null;
    try {
      probe = await this.evaluateInWindow(child, BLANK_DOCUMENT_PROBE);
    } catch {
      // Gone or navigating: nothing to keep it for.
    }
    if (!closesWhenLeftBlank(child.shownPage, probe)) {
      this.ctx.info('child window: its navigation went elsewhere; it keeps what its page wrote');
      return;
    }
    this.ctx.info('child window: its navigation went elsewhere and it shows nothing: closed');
    child.page.close().catch(() => undefined);
  }
}
