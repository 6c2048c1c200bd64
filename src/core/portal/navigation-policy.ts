import { hasOrigin, parseUrl, type Origin } from '../config/url';
import { describeError } from '../log/format';
import { log } from '../log/log';
import type { LaunchOptions, UrlLauncher } from '../platform/url-launcher';
import type {
  NavigationAction,
  NavigationActionPolicy,
  PermissionRequest,
  PermissionResponse,
} from '../platform/web-view';

/** Schemes the web view loads itself. */
export const KEPT_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
]);

/** Alias of "http": opened outside as an http URL. */
export const WEB_ALIAS_SCHEME = 'web';

/**
 * URLs of objects the page itself made (blob:). The web view loads them; no other application
 * could open one, so they stay in the web view as they always would.
 */
const PAGE_OBJECT_SCHEMES: ReadonlySet<string> = new Set(['blob']);

/** A URL's scheme (lower case, "" when it does not parse) and its text form. */
function readUrl(text: string): { scheme: string; text: string } {
  const parsed = parseUrl(text);
  return parsed === null ? { scheme: '', text } : { scheme: parsed.scheme, text: parsed.text };
}

/** The launch options for handing `url` to another application. */
export function launchOptionsFor(url: string): LaunchOptions {
  const { scheme } = readUrl(url);
  return {
    useWebView: false,
    inAppBrowserSheet: scheme === 'http' || scheme === 'https',
    headers: {},
    enableJavaScript: false,
    enableDomStorage: false,
    universalLinksOnly: false,
  };
}

/** Thrown by `openOutside` so the decision can tell a launcher failure from a refusal. */
class LaunchFailure extends Error {
  constructor(
    readonly url: string,
    readonly reason: unknown,
  ) {
    super(`could not open ${url}: ${describeError(reason)}`);
  }
}

/** Opens `url` in another application when one can; true when it was handed over. */
async function openOutside(url: string, launcher: UrlLauncher): Promise<boolean> {
  try {
    if (!(await launcher.canLaunch(url))) return false;
    // The launch result is not looked at: the request has been made either way.
    await launcher.launch(url, launchOptionsFor(url));
    return true;
  } catch (error) {
    throw new LaunchFailure(url, error);
  }
}

/**
 * Whether the web view loads a navigation itself, known without waiting: its URL has a kept
 * scheme (or is a page's blob:), or it has no URL. The answer for every other navigation is
 * CANCEL, whatever the launcher says: a web view cannot load such a URL, and letting it try only
 * ends in a failed load (an error panel over the portal for the rest of the page's life).
 * Hosts whose web view needs its answer at once use this; `decideNavigation` gives the same.
 */
export function loadsInWebView(action: NavigationAction | null | undefined): boolean {
  const raw = action?.url;
  if (typeof raw !== 'string' || raw === '') return true;
  const { scheme } = readUrl(raw);
  return KEPT_SCHEMES.has(scheme) || PAGE_OBJECT_SCHEMES.has(scheme);
}

/**
 * Whether the web view loads a navigation itself (ALLOW) or it goes to another application
 * (CANCEL); see `loadsInWebView`. "web" URLs go out as http when something can open that, else
 * as they are; other schemes the web view does not keep go out when something can open them.
 * When nothing can, or asking or opening fails, that is logged and the navigation cancelled all
 * the same, so the user stays on the page they were on. Never rejects.
 */
export async function decideNavigation(
  action: NavigationAction | null | undefined,
  launcher: UrlLauncher,
): Promise<NavigationActionPolicy> {
  try {
    if (loadsInWebView(action)) return 'ALLOW';
    const url = readUrl(action?.url ?? '');
    if (url.scheme === WEB_ALIAS_SCHEME) {
      const asHttp = url.text.replace(WEB_ALIAS_SCHEME, 'http');
      if (await openOutside(asHttp, launcher)) return 'CANCEL';
    }
    if (!(await openOutside(url.text, launcher))) {
      log.console(`navigation: no application opens ${url.text}`);
    }
    return 'CANCEL';
  } catch (error) {
    if (error instanceof LaunchFailure) {
      log.console(`navigation: could not open ${error.url}: ${describeError(error.reason)}`);
    } else {
      log.console(`navigation: ${describeError(error)}`);
    }
    return 'CANCEL';
  }
}

/**
 * The answer to a page's request for protected resources: the portal's own origin gets exactly
 * what it asked for; any other origin, or one that does not parse, is denied. Never rejects.
 */
export async function answerPermissionRequest(
  request: PermissionRequest | null | undefined,
  portalOrigin: Origin,
): Promise<PermissionResponse> {
  const requested: unknown = request?.resources;
  const resources: readonly string[] = Array.isArray(requested)
    ? requested.filter((r): r is string => typeof r === 'string')
    : [];
  const origin: unknown = request?.origin;
  const granted = typeof origin === 'string' && hasOrigin(origin, portalOrigin);
  return { action: granted ? 'GRANT' : 'DENY', resources: [...resources] };
}
