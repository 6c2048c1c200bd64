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
 * Whether the web view loads a navigation itself (ALLOW) or it was handed to another
 * application (CANCEL). "web" URLs go out as http when something can open that; other schemes
 * the web view does not keep go out when something can open them. A navigation without a URL is
 * allowed. When asking or opening fails, the failure is logged and the navigation cancelled, so
 * the user stays where they were. Never rejects.
 */
export async function decideNavigation(
  action: NavigationAction | null | undefined,
  launcher: UrlLauncher,
): Promise<NavigationActionPolicy> {
  try {
    const raw = action?.url;
    if (typeof raw !== 'string' || raw === '') return 'ALLOW';
    const url = readUrl(raw);
    if (url.scheme === WEB_ALIAS_SCHEME) {
      const asHttp = url.text.replace(WEB_ALIAS_SCHEME, 'http');
      if (await openOutside(asHttp, launcher)) return 'CANCEL';
    }
    if (KEPT_SCHEMES.has(url.scheme)) return 'ALLOW';
    return (await openOutside(url.text, launcher)) ? 'CANCEL' : 'ALLOW';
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
