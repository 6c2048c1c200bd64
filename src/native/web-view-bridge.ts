// The page-side half of what react-native-webview does not report: console messages and, for
// pull-to-refresh, whether a pull may refresh the page now: scrolled to the top, and the touch
// under way started where the shared pull rule allows it (not in a list, map or carousel). A script injected
// before content loads wraps console.* and posts JSON through window.ReactNativeWebView; the app
// side parses it here. The payload's own "top frame" flag is only believed when the native side
// reports the same origin as the sender (Android: the sender's origin; iOS: the frame's URL), so
// a foreign frame cannot pass itself off as the portal's top document.
import { originOf, parseUrl, sameOrigin } from '../core/config/url';
import type { ConsoleMessage, ConsoleMessageLevel } from '../core/platform/web-view';
import { PULL_RULE_SOURCE } from '../core/portal/page-features';

/** Marks the app's own messages among whatever else a page might post. */
const TAG = '__brelvano';

/**
 * Injected at document start (main frame; Android ignores the frame option anyway). Top frame: a
 * pull may refresh at the top, from where the pull rule allows it; a drag the page takes itself
 * (a map's, seen after the page's own listeners) is no pull. Where Android's native pull gate
 * (RNCPortalPull in native/) has put its object, each answer goes straight to it with the touch's
 * time, frames of the portal's origin answer no, and the scroll report stays at "may pull" so the
 * RefreshControl's prop never races the gate. Unindented: the bundle keeps it as it stands.
 */
export const BRIDGE_SCRIPT = `(function () {
if (window.${TAG}Bridge) return;
window.${TAG}Bridge = true;
function post(payload) {
try {
payload.${TAG} = 1;
payload.top = window === window.top;
payload.href = String(window.location.href);
window.ReactNativeWebView.postMessage(JSON.stringify(payload));
} catch (e) {}
}
function text(value) {
if (typeof value === 'string') return value;
try { return String(value); } catch (e) { return Object.prototype.toString.call(value); }
}
['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
var original = console[level];
console[level] = function () {
var parts = [];
for (var i = 0; i < arguments.length; i++) parts.push(text(arguments[i]));
post({ t: 'console', level: level, message: parts.join(' ') });
if (typeof original === 'function') return original.apply(console, arguments);
};
});
var np = window.${TAG}Pull;
function tell(p, e) { try { np.postMessage((p ? 1 : 0) + ' ' + e.timeStamp + ' ' + performance.now() + ' ' + performance.timeOrigin); } catch (x) {} }
function on(type, f, w) { (w ? window : document).addEventListener(type, f, { capture: !w, passive: true }); }
if (window !== window.top) { if (np) on('touchstart', function (e) { tell(0, e); }); return; }
var atTop = null, pull = true, rule = ${PULL_RULE_SOURCE};
function report() {
var next = !!np || (window.scrollY || 0) <= 0 && pull;
if (next !== atTop) { atTop = next; post({ t: 'scroll', atTop: next }); }
}
function end(e) { if (!e.touches.length) { pull = true; report(); } }
report();
on('scroll', report);
on('load', report, 1);
on('touchstart', function (e) { if (e.touches.length == 1) { pull = rule(e.composedPath()[0]); np ? tell(pull, e) : report(); } });
on('touchmove', function (e) { if (e.defaultPrevented && pull) { pull = false; np ? tell(0, e) : report(); } }, 1);
on('touchend', end);
on('touchcancel', end);
})();
true;`;

/**
 * iOS: window.print() asks the app (RNCPortalPrint in native/, ahead of onMessage), which prints
 * the page as shown; WKWebView by itself does nothing.
 */
export const IOS_PRINT_SCRIPT =
  "window.print=function(){try{window.ReactNativeWebView.postMessage('__brelvano_print')}catch(e){}};";

/**
 * The app's scripts for the portal's documents, in order: the bridge's, the page API's
 * (core/page-api), the iOS text size, the iOS downloads script. With `framesOf` (an origin as location.origin
 * spells it) they are meant for every frame and run only in the top document and in frames of
 * that origin.
 */
export function portalPageScripts(parts: {
  readonly framesOf: string | null;
  readonly api: string | null;
  /** iOS: the page's text size (Dynamic Type), page-features' textScaleSource. */
  readonly textScale?: string | null;
  readonly downloads: string | null;
}): string {
  const body =
    BRIDGE_SCRIPT + (parts.api ?? '') + (parts.textScale ?? '') + (parts.downloads ?? '');
  if (parts.framesOf === null) return parts.api === null ? body : `${body}\ntrue;`;
  return `(function(){try{if(window!==window.top&&location.origin!==${JSON.stringify(parts.framesOf)})return;}catch(e){return;}
${body}
})();true;`;
}

/** What the download script posts (page-downloads-script): a file in chunks. */
export type PageDownloadMessage =
  | {
      readonly t: 'begin';
      readonly id: string;
      /** The blob: URL, or "data:" alone (its content is the file). */
      readonly url: string;
      readonly name: string;
      readonly type: string;
      readonly size: number;
    }
  | { readonly t: 'chunk'; readonly id: string; readonly index: number; readonly data: string }
  | { readonly t: 'fail'; readonly id: string; readonly url: string; readonly reason: string };

export type BridgeMessage =
  | { readonly kind: 'console'; readonly message: ConsoleMessage; readonly isTopFrame: boolean }
  | { readonly kind: 'scroll'; readonly atTop: boolean; readonly isTopFrame: boolean }
  /** A page API message (core/page-api), with the URL of the document that posted it. */
  | {
      readonly kind: 'api';
      readonly message: unknown;
      readonly isTopFrame: boolean;
      readonly frameUrl: string | null;
    }
  | {
      readonly kind: 'download';
      readonly download: PageDownloadMessage;
      readonly isTopFrame: boolean;
      /** The URL of the document that posted it. */
      readonly frameUrl: string | null;
    };

const LEVELS: Readonly<Record<string, ConsoleMessageLevel>> = {
  log: 'log',
  info: 'info',
  warn: 'warning',
  error: 'error',
  debug: 'debug',
};

function sameOriginText(a: string, b: string): boolean {
  const pa = parseUrl(a);
  const pb = parseUrl(b);
  return pa !== null && pb !== null && pa.host !== '' && sameOrigin(originOf(pa), originOf(pb));
}

/**
 * Reads one posted message. Null for anything that is not the bridge's own well-formed JSON
 * (other scripts may post too); never throws.
 */
export function parseBridgeMessage(data: unknown, senderUrl: unknown): BridgeMessage | null {
  if (typeof data !== 'string') return null;
  let payload: unknown;
  try {
    payload = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof payload !== 'object' || payload === null || !(TAG in payload)) return null;
  const fields = payload as Record<string, unknown>;
  const href = typeof fields.href === 'string' ? fields.href : null;
  const isTopFrame =
    fields.top === true &&
    href !== null &&
    typeof senderUrl === 'string' &&
    sameOriginText(senderUrl, href);

  if (fields.t === 'console') {
    const level = typeof fields.level === 'string' ? LEVELS[fields.level] : undefined;
    if (level === undefined || typeof fields.message !== 'string') return null;
    return {
      kind: 'console',
      message: { message: fields.message, level, isTopFrame, frameUrl: href },
      isTopFrame,
    };
  }
  if (fields.t === 'scroll' && typeof fields.atTop === 'boolean') {
    return { kind: 'scroll', atTop: fields.atTop, isTopFrame };
  }
  if (fields.t === 'api') return { kind: 'api', message: fields.m, isTopFrame, frameUrl: href };
  const download = parseDownload(fields);
  return download === null ? null : { kind: 'download', download, isTopFrame, frameUrl: href };
}

const DOWNLOAD_ID = /^[0-9a-f]{16}$/;
const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function parseDownload(fields: Record<string, unknown>): PageDownloadMessage | null {
  const { t, id, url, name, data, index, size, type, reason } = fields;
  if (!isText(id) || !DOWNLOAD_ID.test(id)) return null;
  if (t === 'dl-chunk')
    return isCount(index) && isText(data) ? { t: 'chunk', id, index, data } : null;
  if (!isText(url)) return null;
  if (t === 'dl-begin' && isText(name) && isText(type) && isCount(size)) {
    return { t: 'begin', id, url, name, type, size };
  }
  return t === 'dl-fail' && isText(reason) ? { t: 'fail', id, url, reason } : null;
}
