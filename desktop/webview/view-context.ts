// What every part of the Chromium web view shares: the page, its own DevTools session, the app's
// handlers and settings, the info line, and the closed state that silences protocol failures of
// a page that went away.
import type { CDPSession, Page } from 'playwright-core';

import type { WebViewHandlers, WebViewSettings } from '../../src/core/platform';
import { describeError } from '../../src/core/log/format';
import type { FileViewerHook } from './viewer-files';

export function schemeOf(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match === null ? '' : (match[1] ?? '').toLowerCase();
}

export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/** Where a paused document response redirects to (absolute), or null when it does not. */
export function redirectTarget(event: {
  readonly request: { readonly url: string };
  readonly responseStatusCode?: number;
  readonly responseHeaders?: readonly { readonly name: string; readonly value: string }[];
}): string | null {
  const status = event.responseStatusCode;
  if (status === undefined || status < 300 || status > 399) return null;
  const location = event.responseHeaders?.find((h) => h.name.toLowerCase() === 'location');
  if (location === undefined) return null;
  try {
    return new URL(location.value, event.request.url).href;
  } catch {
    return null;
  }
}

/** Protocol errors that only mean the request, context or page went away meanwhile. */
export function isGone(error: unknown): boolean {
  const text = describeError(error);
  return /Invalid InterceptionId|Target closed|Session closed|has been closed|No resource with given|Cannot find context|Execution context was destroyed|Inspected target navigated or closed|not attached|No target with given id/i.test(
    text,
  );
}

export interface ViewContextOptions {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly handlers: WebViewHandlers;
  readonly settings: WebViewSettings;
  readonly info: (line: string) => void;
  /** The origin (as `location.origin` spells it) whose pages may open child windows. */
  readonly childWindowOrigin?: string | null;
  /** Where files the web view cannot show go (see viewer-files.ts); Chromium shows them without. */
  readonly fileViewer?: FileViewerHook | null;
}

export class ViewContext {
  readonly page: Page;
  /** A DevTools session of `page` that no one else enables domains on. */
  readonly cdp: CDPSession;
  readonly handlers: WebViewHandlers;
  readonly settings: WebViewSettings;
  readonly info: (line: string) => void;
  readonly childWindowOrigin: string | null;
  readonly fileViewer: FileViewerHook | null;
  private _closed = false;

  constructor(options: ViewContextOptions) {
    this.page = options.page;
    this.cdp = options.cdp;
    this.handlers = options.handlers;
    this.settings = options.settings;
    this.info = options.info;
    this.childWindowOrigin = options.childWindowOrigin ?? null;
    this.fileViewer = options.fileViewer ?? null;
  }

  get closed(): boolean {
    return this._closed;
  }

  markClosed(): void {
    this._closed = true;
  }

  /** Waits for a protocol command whose target may have gone meanwhile (then nothing happens). */
  async quietly(command: Promise<unknown>): Promise<void> {
    try {
      await command;
    } catch (error) {
      if (this._closed || isGone(error)) return;
      throw error;
    }
  }

  /** Sends a command nobody waits for; a failure other than a gone target becomes a line. */
  detached(command: Promise<unknown>): void {
    this.quietly(command).catch((error: unknown) => this.protocolFailure(error));
  }

  protocolFailure(error: unknown): void {
    if (this._closed || isGone(error)) return;
    this.info(`Chromium web view: ${describeError(error)}`);
  }

  /** Runs an app handler; its failure becomes a line, never the web view's. */
  guard(what: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.info(`The ${what} failed: ${describeError(error)}`);
    }
  }
}
