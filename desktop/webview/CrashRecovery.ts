// What the web view does when Chromium's renderer of the page dies (killed, out of memory, a
// crash): Chromium leaves a dead page that reports nothing. A device web view's owner remounts
// it at the URL it showed; here the same page is loaded again at that URL, as the host's own load
// (not offered to the navigation decision). When that load cannot start, or the renderer dies
// again before the reloaded page has loaded, the app hears of a failed load and shows its error
// panel instead of reloading without end.
import { describeError } from '../../src/core/log/format';
import type { LoadEvents } from './LoadEvents';
import { WebViewError } from './net-errors';
import type { ViewContext } from './view-context';

/** The description the app's load-error handler receives for a renderer that died. */
export const RENDERER_CRASHED = 'net::ERR_RENDERER_CRASHED';

export class CrashRecovery {
  /** The URL reloaded after a crash, until its page has loaded. */
  private recovering: string | null = null;

  constructor(
    private readonly ctx: ViewContext,
    private readonly loads: LoadEvents,
  ) {}

  listen(): void {
    const { page, cdp } = this.ctx;
    // Not Playwright's crash event: it comes once per page, and a reloaded page can crash again.
    cdp.on('Inspector.targetCrashed', () => this.onCrash());
    page.on('load', () => {
      if (!page.url().startsWith('chrome-error:')) this.recovering = null;
    });
  }

  async start(): Promise<void> {
    await this.ctx.cdp.send('Inspector.enable');
  }

  private onCrash(): void {
    const { ctx } = this;
    if (ctx.closed) return;
    const url = this.loads.currentUrl();
    if (url === null) {
      ctx.info("Chromium: the page's renderer crashed before any page loaded");
      return;
    }
    if (this.recovering !== null) {
      ctx.info(
        `Chromium: the page's renderer crashed again before ${url} loaded; it is not reloaded`,
      );
      this.recovering = null;
      this.loads.failed(url, WebViewError.UNKNOWN, RENDERER_CRASHED);
      return;
    }
    ctx.info(`Chromium: the page's renderer crashed; reloading ${url}`);
    this.recovering = url;
    this.loads.markHostLoad(url);
    // A load that starts and then fails reaches the app through the usual failed-load event.
    ctx.cdp.send('Page.navigate', { url }).catch((error: unknown) => {
      if (ctx.closed) return;
      ctx.info(`Chromium: the page could not be reloaded after the crash: ${describeError(error)}`);
      this.recovering = null;
      this.loads.failed(url, WebViewError.UNKNOWN, RENDERER_CRASHED);
    });
  }
}
