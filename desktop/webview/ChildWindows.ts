// Windows the portal's pages open: Chromium's own pop-ups of the portal page, in the same
// browser context (cookies shared, `window.opener` and postMessage working, `window.close()`
// closing them), shown as sheets over the portal. What a child window loads goes through the
// app's navigation decision, as the portal page's top frame does (other schemes go to other
// apps, a sign-in host to the sign-in sheet). Its console is not the portal page's: it never
// signs in or out. Without a window the terminal says when one opens and closes, and x closes
// the newest.
import type { CDPSession, Page } from 'playwright-core';

import { urlForLog } from '../../src/core/destination/destination-policy';
import {
  BLANK_DOCUMENT_PROBE,
  closesWhenLeftBlank,
  isBlankWindowUrl,
} from '../../src/core/portal/window-policy';
import { ChangeListeners } from '../listeners';
import { isGone, type ViewContext } from './view-context';

interface ChildWindow {
  readonly page: Page;
  /** Null until the host's session to it is attached. */
  cdp: CDPSession | null;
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
}

export class ChildWindows {
  private readonly open: ChildWindow[] = [];
  private readonly listeners: ChangeListeners;

  constructor(private readonly ctx: ViewContext) {
    this.listeners = new ChangeListeners((error) => ctx.protocolFailure(error));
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
    const child: ChildWindow = { page: popup, cdp: null, guarded: false, shownPage: false };
    this.open.push(child);
    popup.on('close', closed);
    popup.on('framenavigated', (frame) => {
      if (frame === popup.mainFrame() && !isBlankWindowUrl(frame.url())) child.shownPage = true;
    });
    let cdp: CDPSession;
    try {
      cdp = await popup.context().newCDPSession(popup);
    } catch (error) {
      // Chromium's answer settles it: a pop-up that closed itself during the attach has no
      // target, though Playwright may not have called it closed yet, or ever (seen under load).
      if (popup.isClosed() || isGone(error)) {
        closed();
        return;
      }
      throw error;
    }
    child.cdp = cdp;
    // A window the child opens is decided as the portal page's are, with the child as opener.
    popup.on('popup', (next) => this.onGrandchild(popup, next));
    popup.on('load', () => {
      this.changed();
      popup.title().then(
        (title) =>
          ctx.info(
            `child window: ${title === '' ? '(no title)' : title} (${urlForLog(popup.url())}): x closes it`,
          ),
        () => undefined,
      );
    });
    // A page target's main frame has the target's id. Asked of the browser, not the page: a
    // renderer-handled command (Page.getFrameTree) waits while a cross-site navigation of the
    // window is under way, which is held paused here until it is decided.
    let mainFrameId: string;
    try {
      const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as {
        targetInfo: { targetId: string };
      };
      mainFrameId = targetInfo.targetId;
    } catch (error) {
      if (popup.isClosed() || isGone(error)) {
        closed();
        return;
      }
      throw error;
    }
    cdp.on('Fetch.requestPaused', (event: Paused) => {
      void this.decide(child, event, mainFrameId).catch((error: unknown) =>
        ctx.protocolFailure(error),
      );
    });
    this.changed();
    await cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    child.guarded = true;
    this.changed();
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

  private async decide(child: ChildWindow, event: Paused, mainFrameId: string): Promise<void> {
    const { cdp } = child;
    if (cdp === null) return;
    const { requestId } = event;
    if (event.frameId !== mainFrameId) {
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
   * Its navigation went elsewhere: a window that has shown nothing but about:blank, and that its
   * opener wrote nothing into, is of no use and closes; one a page wrote into stays.
   */
  private async closeIfLeftBlank(child: ChildWindow): Promise<void> {
    if (child.shownPage || child.page.isClosed()) return;
    let probe: unknown = null;
    try {
      probe = await child.page.mainFrame().evaluate(BLANK_DOCUMENT_PROBE);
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
