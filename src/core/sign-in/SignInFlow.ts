import type { Origin } from '../config/url';
import type { DestinationSink } from '../destination/PendingDestination';
import { urlForLog, withUrlsForLog } from '../destination/destination-policy';
import { detach } from '../log/detach';
import { describeError } from '../log/format';
import { log } from '../log/log';
import type { SignInSheet, SignInSheetResult } from '../platform/sign-in-sheet';
import { signInHostOf, type SignInHostEntry } from './sign-in-hosts';
import { portalUrlOfReturn, wayBackFor, type WayBack } from './ways-back';

export interface SignInFlowDeps {
  readonly settings: {
    readonly portalRootUrl: string;
    readonly portalOrigin: Origin;
    readonly signInHosts: readonly SignInHostEntry[];
    readonly appLinkPaths: readonly string[];
  };
  readonly sheet: SignInSheet;
  /** Where the portal URL the sheet comes back with is opened. */
  readonly destination: DestinationSink;
}

interface OpenSheet {
  readonly way: WayBack;
  /** A link on the way back that reached the app while the sheet was open. */
  returned: string | null;
}

/**
 * Sign-in with identity providers that refuse embedded web views: a navigation of the portal's
 * top frame (or a window it opens) to a sign-in host is cancelled in the web view and opened in
 * the system's sign-in sheet instead. The sheet comes back on the app's scheme or on an app link,
 * and the portal URL that names is opened in the web view, where the portal's own callback runs
 * with the state it kept there. One sheet at a time. Lines never carry a query or fragment.
 */
export class SignInFlow {
  private open: OpenSheet | null = null;

  constructor(private readonly deps: SignInFlowDeps) {}

  /** Whether a sheet is showing. */
  get isOpen(): boolean {
    return this.open !== null;
  }

  /** Whether `url` belongs in the sign-in sheet. */
  isSignInUrl(url: string | null | undefined): url is string {
    return signInHostOf(url, this.deps.settings.signInHosts) !== null;
  }

  /**
   * A top-frame navigation or a window to `url`. True when it is the sheet's (the web view must
   * not load it): the sheet opens, or, while one is open, it is refused with a line.
   */
  takeNavigation(url: string | null | undefined, what: 'navigation' | 'window'): boolean {
    if (!this.isSignInUrl(url)) return false;
    if (this.open !== null) {
      log.console(`sign-in: a sign-in sheet is open already; ${urlForLog(url)} refused`);
      return true;
    }
    const way = wayBackFor(url, this.deps.settings);
    const sheet: OpenSheet = { way, returned: null };
    this.open = sheet;
    log.console(
      `sign-in: ${what === 'window' ? 'a window to ' : ''}${urlForLog(url)} opens in the sign-in sheet (back through ${way.kind === 'scheme' ? 'the app scheme' : `the app link ${urlForLog(way.redirectUrl)}`})`,
    );
    detach('sign-in sheet', () => this.run(url, sheet));
    return true;
  }

  /**
   * A link the system hands the app. While a sheet is open, one on its way back is the sheet's
   * (Android's Custom Tab comes back through the same link event that ends the sheet), so the
   * caller leaves it alone: the sheet's end opens it once.
   */
  claimsLink(url: string): boolean {
    const sheet = this.open;
    if (sheet === null) return false;
    if (portalUrlOfReturn(url, sheet.way, this.deps.settings) === null) return false;
    sheet.returned = url;
    return true;
  }

  private async run(url: string, sheet: OpenSheet): Promise<void> {
    let result: SignInSheetResult;
    try {
      result = await this.deps.sheet.open({
        url,
        redirectUrl: sheet.way.redirectUrl,
        preferUniversalLinks: sheet.way.kind === 'app-link',
      });
    } catch (error) {
      this.open = null;
      const reason = withUrlsForLog(describeError(error).split(url).join(urlForLog(url)));
      log.console(`sign-in: the sign-in sheet could not be shown: ${reason}`);
      return;
    }
    this.open = null;
    this.finish(result, sheet);
  }

  private finish(result: SignInSheetResult, sheet: OpenSheet): void {
    const ended: unknown =
      result !== null && typeof result === 'object' && result.type === 'success'
        ? result.url
        : sheet.returned;
    if (ended === null || ended === undefined) {
      log.console('sign-in: cancelled; the portal stays where it was');
      return;
    }
    const target = portalUrlOfReturn(ended, sheet.way, this.deps.settings);
    if (target === null) {
      log.console(
        `sign-in: the sheet ended on ${urlForLog(ended)}, not on its way back; nothing opened`,
      );
      return;
    }
    log.console(`sign-in: back in the app at ${urlForLog(target)}`);
    this.deps.destination.offer(target, 'sign-in');
  }
}
