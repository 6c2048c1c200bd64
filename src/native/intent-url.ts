// Android's intent: URLs (intent://HOST/PATH#Intent;scheme=S;package=P;S.browser_fallback_url=U;end),
// read the way a browser acts on them: the app for scheme S with the same host and path, else the
// fallback page, else the store page of package P. Only these three parts are used. An intent's
// action, component, category or extras never reach the platform: a page must not be able to
// start an arbitrary activity of another app.
import { parseUrl } from '../core/config/url';

export interface IntentUrl {
  /** What the intent's data stands for, e.g. "zalo://chat?x=1"; null when it has none. */
  readonly dataUrl: string | null;
  /** The app the intent names, e.g. "com.zing.zalo"; null when none or malformed. */
  readonly packageName: string | null;
  /** S.browser_fallback_url when it is an http(s) URL; null otherwise. */
  readonly fallbackUrl: string | null;
}

const PREFIX = 'intent:';
const FRAGMENT = '#Intent;';
const SCHEME = /^[a-z][a-z0-9+.-]*$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
// Schemes that would open this app's or the device's own content, not another app.
const REFUSED_SCHEMES: ReadonlySet<string> = new Set([
  'intent',
  'javascript',
  'file',
  'content',
  'data',
  'blob',
  'about',
]);

function decoded(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/** The parts of an intent: URL a browser acts on; null when `url` is not one. */
export function parseIntentUrl(url: string): IntentUrl | null {
  if (url.slice(0, PREFIX.length).toLowerCase() !== PREFIX) return null;
  const fragment = url.indexOf(FRAGMENT);
  if (fragment === -1) return null;
  const body = url.slice(PREFIX.length, fragment);
  const params = new Map<string, string>();
  for (const part of url.slice(fragment + FRAGMENT.length).split(';')) {
    if (part === 'end') break;
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    params.set(part.slice(0, eq), part.slice(eq + 1));
  }

  const scheme = (params.get('scheme') ?? '').toLowerCase();
  const dataUrl =
    body !== '' && SCHEME.test(scheme) && !REFUSED_SCHEMES.has(scheme) ? `${scheme}:${body}` : null;

  const rawPackage = params.get('package') ?? '';
  const packageName = PACKAGE.test(rawPackage) ? rawPackage : null;

  const rawFallback = params.get('S.browser_fallback_url');
  const fallback = rawFallback === undefined ? null : decoded(rawFallback);
  const fallbackScheme = fallback === null ? '' : (parseUrl(fallback)?.scheme ?? '');
  const fallbackUrl = fallbackScheme === 'http' || fallbackScheme === 'https' ? fallback : null;

  return { dataUrl, packageName, fallbackUrl };
}

/** The store pages of an Android package: the Play Store app first, then its web page. */
export function storeUrls(packageName: string): readonly string[] {
  return [
    `market://details?id=${packageName}`,
    `https://play.google.com/store/apps/details?id=${packageName}`,
  ];
}
