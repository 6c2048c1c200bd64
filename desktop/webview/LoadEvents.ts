// The web view's load events from Chromium's: a main-frame navigation request started, the page's
// `load` stopped, a failed main-frame request failed. Also remembers which load the host started
// itself (a device web view offers none of its own loads to the navigation decision) and which
// URL failed while Chromium shows its error page in its place.
import type { Frame, Request } from 'playwright-core';

import { describeError } from '../../src/core/log/format';
import { NET_ERR_ABORTED, webViewErrorCode } from './net-errors';
import { isGone, withoutFragment, type ViewContext } from './view-context';

export class LoadEvents {
  /** The next main-frame load of this URL (no fragment) was started by the host: not offered. */
  private hostLoad: string | null = null;
  private _failedUrl: string | null = null;

  constructor(private readonly ctx: ViewContext) {}

  /** The URL whose load failed while Chromium shows its error page. */
  get failedUrl(): string | null {
    return this._failedUrl;
  }

  /** The page the web view shows: the URL that failed while Chromium shows its error page. */
  currentUrl(): string | null {
    const { page } = this.ctx;
    if (page.isClosed()) return null;
    const url = page.url();
    if (url.startsWith('chrome-error:')) return this._failedUrl;
    return url === '' || url === 'about:blank' ? null : url;
  }

  listen(): void {
    const { page } = this.ctx;
    page.on('requestfailed', (request) => this.onRequestFailed(request));
    page.on('load', () => this.onLoad());
    page.on('framenavigated', (frame) => this.onFrameNavigated(frame));
  }

  markHostLoad(url: string): void {
    this.hostLoad = withoutFragment(url);
  }

  /** Whether the host started this load itself; the mark is used up. */
  takeHostLoad(url: string): boolean {
    if (this.hostLoad === null || this.hostLoad !== withoutFragment(url)) return false;
    this.hostLoad = null;
    return true;
  }

  started(url: string): void {
    this.ctx.guard('load start handler', () => this.ctx.handlers.onLoadStart(url));
  }

  failed(url: string, code: number, description: string): void {
    this.ctx.guard('load error handler', () =>
      this.ctx.handlers.onReceivedError(url, code, description),
    );
  }

  /** A load the host started and nobody waits for did not start. */
  hostLoadFailure(error: unknown): void {
    const text = describeError(error);
    // Failed loads reach the app through requestfailed; a closed page needs no line.
    if (/net::ERR_/.test(text) || isGone(error) || this.ctx.closed) return;
    this.ctx.info(`Chromium: the initial load did not start: ${text}`);
  }

  private isMainFrame(frame: Frame | null): boolean {
    return frame !== null && frame === this.ctx.page.mainFrame();
  }

  private onRequestFailed(request: Request): void {
    let frame: Frame | null;
    try {
      frame = request.isNavigationRequest() ? request.frame() : null;
    } catch {
      return;
    }
    if (!this.isMainFrame(frame)) return;
    const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
    if (errorText === NET_ERR_ABORTED) return;
    const url = request.url();
    this._failedUrl = url;
    this.failed(url, webViewErrorCode(errorText), errorText);
  }

  private onLoad(): void {
    const url = this.ctx.page.url();
    // A failed main load still fires `load` for Chromium's error page: not a page of the app.
    if (url.startsWith('chrome-error:')) return;
    // Written before the app hears of it: tools time the portal's loads by this line.
    this.ctx.info(`load stop ${url}`);
    this.ctx.guard('load stop handler', () =>
      this.ctx.handlers.onLoadStop(url === '' ? null : url),
    );
  }

  private onFrameNavigated(frame: Frame): void {
    if (!this.isMainFrame(frame)) return;
    this.hostLoad = null;
    if (!frame.url().startsWith('chrome-error:')) this._failedUrl = null;
  }
}
