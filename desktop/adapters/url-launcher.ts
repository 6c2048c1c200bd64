// The desktop's stand-in for "another application on the device": a URL the app hands outside is
// recorded and reported (the terminal prints "opened outside: <url>"). Really opening it with the
// desktop's opener (xdg-open) happens only when explicitly switched on, so tests and a headless
// run never start programs.
import { spawn } from 'node:child_process';

import type { LaunchOptions, UrlLauncher } from '../../src/core/platform';
import { parseUrl } from '../../src/core/config/url';

export const DEFAULT_OPENABLE_SCHEMES = ['tel', 'mailto', 'sms', 'geo', 'http', 'https'] as const;

export interface LaunchRecord {
  readonly url: string;
  readonly options: LaunchOptions;
}

export interface DesktopUrlLauncherOptions {
  /** Schemes some "application" can open; default tel, mailto, sms, geo, http, https. */
  readonly schemes?: readonly string[];
  /** Told of every URL handed outside, after it is recorded. */
  readonly onLaunch?: (url: string, options: LaunchOptions) => void;
  /** Also open URLs with this command (e.g. "xdg-open"); off unless given. */
  readonly opener?: string | null;
  /** Told when the app asks for its settings page or an in-app browser sheet. */
  readonly onAppRequest?: (what: 'settings' | 'sheet', url: string | null) => void;
}

const SCHEME = /^[a-z][a-z0-9+.-]*$/;
// Control characters or whitespace never belong in a URL handed to another program.
const UNSAFE = /[\u0000-\u0020\u007f]/;
const MAX_URL_LENGTH = 8192;

function checkUrl(url: unknown, operation: string): string {
  if (typeof url !== 'string') {
    throw new TypeError(`UrlLauncher.${operation}: expected a URL text, got ${typeof url}`);
  }
  if (url.length === 0 || url.length > MAX_URL_LENGTH || UNSAFE.test(url)) {
    throw new TypeError(
      `UrlLauncher.${operation}: not a URL that can be opened: ${JSON.stringify(url.slice(0, 200))}`,
    );
  }
  return url;
}

export class DesktopUrlLauncher implements UrlLauncher {
  private readonly schemes: ReadonlySet<string>;
  private readonly onLaunch: ((url: string, options: LaunchOptions) => void) | undefined;
  private readonly opener: string | null;
  private readonly onAppRequest: DesktopUrlLauncherOptions['onAppRequest'];
  private readonly records: LaunchRecord[] = [];

  constructor(options: DesktopUrlLauncherOptions = {}) {
    const schemes = (options.schemes ?? DEFAULT_OPENABLE_SCHEMES).map((s) =>
      s.trim().toLowerCase().replace(/:$/, ''),
    );
    for (const scheme of schemes) {
      if (!SCHEME.test(scheme)) {
        throw new TypeError(`DesktopUrlLauncher: not a URL scheme: ${JSON.stringify(scheme)}`);
      }
    }
    this.schemes = new Set(schemes);
    this.onLaunch = options.onLaunch;
    this.onAppRequest = options.onAppRequest;
    const opener = options.opener ?? null;
    if (opener !== null && (opener.trim() === '' || UNSAFE.test(opener))) {
      throw new TypeError(
        `DesktopUrlLauncher: opener must be a command name or path, got ${JSON.stringify(opener)}`,
      );
    }
    this.opener = opener;
  }

  /** Every URL handed outside so far, in order. */
  get launched(): readonly LaunchRecord[] {
    return this.records;
  }

  async canLaunch(url: string): Promise<boolean> {
    return this.isOpenable(checkUrl(url, 'canLaunch'));
  }

  async launch(url: string, options: LaunchOptions): Promise<boolean> {
    const checked = checkUrl(url, 'launch');
    if (!this.isOpenable(checked)) return false;
    const record: LaunchRecord = { url: checked, options };
    this.records.push(record);
    this.onLaunch?.(checked, options);
    if (this.opener === null) return true;
    return this.open(this.opener, checked);
  }

  /** A desktop has no settings page of the app's: the request is reported. */
  async openAppSettings(): Promise<void> {
    this.onAppRequest?.('settings', null);
  }

  /** The sheet is the browser's stand-in here: reported (and opened with the opener, if any). */
  async openInSheet(url: string): Promise<void> {
    const checked = checkUrl(url, 'openInSheet');
    this.onAppRequest?.('sheet', checked);
    if (this.opener !== null) await this.open(this.opener, checked);
  }

  private isOpenable(url: string): boolean {
    const parsed = parseUrl(url);
    return parsed !== null && this.schemes.has(parsed.scheme);
  }

  /** Runs the opener with the URL as its only argument (no shell); true once it started. */
  private open(command: string, url: string): Promise<boolean> {
    return new Promise((resolve) => {
      const child = spawn(command, [url], { stdio: 'ignore', detached: true });
      child.once('error', () => resolve(false));
      child.once('spawn', () => {
        child.unref();
        resolve(true);
      });
    });
  }
}
