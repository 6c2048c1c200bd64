// The portal web view as the shell and the app window see it: it creates the web view through
// the Chromium host, and on a DevTools session of its own on the portal's page it follows
// same-document navigations, and (for the app window) emulates a phone's screen (mobile
// viewport, touch), streams the page as screencast frames and types the user's input into it.
// Input dispatched this way is the user's own input to the page (trusted events, with the user
// activation a real touch or key gives), which is what the user did in the window.
import type { CDPSession, Page } from 'playwright-core';

import type { WebViewCreationRequest } from '../../src/core/platform/web-view';
import { describeError } from '../../src/core/log/format';
import { pullAtPointSource } from '../webview/web-features';
import type { ShellWebView } from '../terminal/TerminalShell';
import { isPortalKey, keyEventParams, type WindowInput } from './window-input';

/** What the surface needs of the Chromium host. */
export interface PortalHost {
  createWebView(request: WebViewCreationRequest): Promise<void>;
  pullToRefresh(): unknown;
  /** The portal's page once Chromium runs. */
  readonly page: Page | null;
}

export interface PortalViewport {
  readonly width: number;
  readonly height: number;
  /** Device pixels per CSS pixel. */
  readonly scale: number;
}

export interface PortalFrame {
  /** JPEG, base64. */
  readonly data: string;
  /** CSS pixels the frame shows. */
  readonly width: number;
  readonly height: number;
}

export interface PortalSurfaceOptions {
  readonly host: PortalHost;
  /** A phone's screen of this size for the page; null leaves Chromium's own viewport. */
  readonly phone: PortalViewport | null;
  /**
   * Whether the page lays out as a phone's browser does (a page without a viewport tag at 980
   * CSS pixels); false for Chromium's own PDF viewer, which fits the file to any width itself.
   * True by default.
   */
  readonly mobileLayout?: boolean;
  readonly onInfo: (line: string) => void;
}

interface ScreencastFrameEvent {
  readonly data: string;
  readonly sessionId: number;
  readonly metadata: { readonly deviceWidth: number; readonly deviceHeight: number };
}

const SCREENCAST_QUALITY = 85;
const ISOLATED_WORLD = 'brelvano-window';

function isGone(error: unknown): boolean {
  return /Target closed|Session closed|has been closed|not attached|No target/i.test(
    describeError(error),
  );
}

export class PortalSurface implements ShellWebView {
  private readonly options: PortalSurfaceOptions;
  private viewport: PortalViewport | null;
  private session: Promise<CDPSession> | null = null;
  private mainFrameId: string | null = null;
  private worldContext: number | null = null;
  private readonly urlListeners = new Set<(url: string) => void>();
  private frameListener: ((frame: PortalFrame) => void) | null = null;
  private casting = false;
  private closed = false;

  constructor(options: PortalSurfaceOptions) {
    this.options = options;
    this.viewport = options.phone;
  }

  async createWebView(request: WebViewCreationRequest): Promise<void> {
    // The phone's screen is set before the first load, so the portal lays out for it at once.
    if (this.options.host.page !== null) await this.attach();
    await this.options.host.createWebView(request);
    const cdp = await this.attach();
    // A window that asked for frames before the page existed gets them now.
    if (cdp !== null && this.frameListener !== null && !this.casting) {
      this.casting = true;
      await this.startScreencast(cdp);
    }
  }

  pullToRefresh(): unknown {
    return this.options.host.pullToRefresh();
  }

  followUrl(listener: (url: string) => void): () => void {
    this.urlListeners.add(listener);
    return () => {
      this.urlListeners.delete(listener);
    };
  }

  /** Streams the page's frames to `listener` (one listener: the app window) until stopped. */
  async startFrames(listener: (frame: PortalFrame) => void): Promise<void> {
    this.frameListener = listener;
    if (this.casting || this.closed) return;
    const cdp = await this.attach();
    if (cdp === null) return;
    this.casting = true;
    await this.startScreencast(cdp);
  }

  async stopFrames(): Promise<void> {
    this.frameListener = null;
    if (!this.casting) return;
    this.casting = false;
    const cdp = await this.attach();
    await this.quietly(cdp?.send('Page.stopScreencast'));
  }

  /** The window's content area changed: the page's screen follows it. */
  async setViewport(viewport: PortalViewport): Promise<void> {
    const same =
      this.viewport !== null &&
      this.viewport.width === viewport.width &&
      this.viewport.height === viewport.height &&
      this.viewport.scale === viewport.scale;
    this.viewport = viewport;
    if (same) return;
    const cdp = await this.attach();
    if (cdp === null) return;
    await this.emulate(cdp);
    if (this.casting) {
      await this.quietly(cdp.send('Page.stopScreencast'));
      await this.startScreencast(cdp);
    }
  }

  /** Types one event of the user's into the page. */
  async dispatch(input: WindowInput): Promise<void> {
    const cdp = await this.attach();
    if (cdp === null) return;
    switch (input.type) {
      case 'touch': {
        const type =
          input.phase === 'start'
            ? 'touchStart'
            : input.phase === 'move'
              ? 'touchMove'
              : input.phase === 'end'
                ? 'touchEnd'
                : 'touchCancel';
        const touching = input.phase === 'start' || input.phase === 'move';
        await this.quietly(
          cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: touching ? [{ x: input.x, y: input.y, id: 0 }] : [],
          }),
        );
        return;
      }
      case 'wheel':
        await this.quietly(
          cdp.send('Input.dispatchMouseEvent', {
            type: 'mouseWheel',
            x: input.x,
            y: input.y,
            deltaX: input.dx,
            deltaY: input.dy,
          }),
        );
        return;
      case 'key':
        if (!isPortalKey(input)) return;
        await this.quietly(cdp.send('Input.dispatchKeyEvent', keyEventParams(input)));
        return;
      case 'text':
        // Inserted as text: Chromium drops characters outside ASCII sent as key events.
        await this.quietly(cdp.send('Input.insertText', { text: input.text }));
        return;
      case 'compose':
        // An input method's text being composed, with its caret, as the window's field has it.
        await this.quietly(
          cdp.send('Input.imeSetComposition', {
            text: input.text,
            selectionStart: input.selectionStart,
            selectionEnd: input.selectionEnd,
          }),
        );
        return;
      default:
        return;
    }
  }

  /**
   * Whether a pull that starts at (`x`, `y`) may refresh the page: the page is at its top and the
   * point is on no element that scrolls or takes the gesture itself (the shared pull rule). Read
   * in a world of the host's own, so the page's scripts cannot answer for it.
   */
  async mayPullToRefreshAt(x: number, y: number): Promise<boolean> {
    const value = await this.inWorld(pullAtPointSource(x, y), false, 'scroll position unknown');
    return value === true;
  }

  /**
   * Puts `text` on the page's Chromium clipboard (its own, apart from the desktop's), so that the
   * user's paste that follows is the page's real paste (its paste event sees the text). The copy
   * event this takes is stopped at the window before any of the page's listeners sees it. Runs
   * with the gesture of the user's paste: a copy needs one.
   */
  async putOnClipboard(text: string): Promise<boolean> {
    const value = await this.inWorld(
      `(() => {
        let put = false;
        const onCopy = (event) => {
          event.stopImmediatePropagation();
          event.preventDefault();
          event.clipboardData.setData('text/plain', ${JSON.stringify(text)});
          put = true;
        };
        window.addEventListener('copy', onCopy, true);
        try { document.execCommand('copy'); } finally { window.removeEventListener('copy', onCopy, true); }
        return put;
      })()`,
      true,
      'the clipboard could not be handed to the page',
    );
    return value === true;
  }

  /** Evaluates `expression` in the main frame's world of the host's own; undefined on failure. */
  private async inWorld(
    expression: string,
    userGesture: boolean,
    failure: string,
  ): Promise<unknown> {
    const cdp = await this.attach();
    const frameId = this.mainFrameId;
    if (cdp === null || frameId === null) return undefined;
    // The world lives as long as the document; after a navigation it is made again.
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        this.worldContext ??= (
          await cdp.send('Page.createIsolatedWorld', { frameId, worldName: ISOLATED_WORLD })
        ).executionContextId;
        const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
          expression,
          contextId: this.worldContext,
          returnByValue: true,
          userGesture,
        });
        if (exceptionDetails !== undefined) throw new Error(exceptionDetails.text);
        return result.value;
      } catch (error) {
        this.worldContext = null;
        if (isGone(error)) return undefined;
        if (attempt === 1) this.options.onInfo(`app window: ${failure}: ${describeError(error)}`);
      }
    }
    return undefined;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.frameListener = null;
    const session = this.session;
    this.session = null;
    if (session === null) return;
    const cdp = await session.catch(() => null);
    await cdp?.detach().catch(() => undefined);
  }

  /** The surface's own session on the portal's page, set up once; null while there is none. */
  private async attach(): Promise<CDPSession | null> {
    if (this.closed) return null;
    const page = this.options.host.page;
    if (page === null) return null;
    this.session ??= this.open(page);
    try {
      return await this.session;
    } catch (error) {
      this.session = null;
      if (!isGone(error)) this.options.onInfo(`app window: ${describeError(error)}`);
      return null;
    }
  }

  private async open(page: Page): Promise<CDPSession> {
    const cdp = await page.context().newCDPSession(page);
    cdp.on('Page.navigatedWithinDocument', (event: { frameId: string; url: string }) => {
      if (event.frameId !== this.mainFrameId) return;
      for (const listener of [...this.urlListeners]) {
        try {
          listener(event.url);
        } catch (error) {
          this.options.onInfo(`URL listener failed: ${describeError(error)}`);
        }
      }
    });
    cdp.on('Page.screencastFrame', (event: ScreencastFrameEvent) => this.onFrame(cdp, event));
    await cdp.send('Page.enable');
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    if (this.viewport !== null) await this.emulate(cdp);
    return cdp;
  }

  private async emulate(cdp: CDPSession): Promise<void> {
    const viewport = this.viewport;
    if (viewport === null) return;
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: viewport.width,
      height: viewport.height,
      deviceScaleFactor: viewport.scale,
      mobile: this.options.mobileLayout ?? true,
    });
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  }

  private async startScreencast(cdp: CDPSession): Promise<void> {
    const viewport = this.viewport;
    await this.quietly(
      cdp.send('Page.startScreencast', {
        format: 'jpeg',
        quality: SCREENCAST_QUALITY,
        ...(viewport === null
          ? {}
          : {
              maxWidth: Math.round(viewport.width * viewport.scale),
              maxHeight: Math.round(viewport.height * viewport.scale),
            }),
      }),
    );
  }

  private onFrame(cdp: CDPSession, event: ScreencastFrameEvent): void {
    this.quietly(cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId })).catch(
      (error: unknown) => this.options.onInfo(`app window: ${describeError(error)}`),
    );
    const listener = this.frameListener;
    if (listener === null || !this.casting) return;
    try {
      listener({
        data: event.data,
        width: event.metadata.deviceWidth,
        height: event.metadata.deviceHeight,
      });
    } catch (error) {
      this.options.onInfo(`app window: frame listener failed: ${describeError(error)}`);
    }
  }

  private async quietly(command: Promise<unknown> | undefined): Promise<void> {
    if (command === undefined) return;
    try {
      await command;
    } catch (error) {
      if (this.closed || isGone(error)) return;
      throw error;
    }
  }
}
