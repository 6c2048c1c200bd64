// iOS: downloads WKWebView cannot make. react-native-webview reports only HTTP responses that
// are attachments or types WebKit cannot show (onFileDownload); it never answers WebKit's
// "download" navigation policy, so an <a download> of a blob:/data: URL or of a page WebKit can
// show just opens it (or nothing). This script, injected after the bridge's in the portal's top
// document, takes those clicks over: a blob:/data: file is read in the page and posted in base64
// chunks; a same-origin http(s) one is posted as its URL for the app to fetch with the session.
// Clicks are decided after the page's own listeners (a listener on window, added when the click
// passes the document), so a page that cancels the click or sets the href late is obeyed.
// Detached anchors never reach the document: their click() and dispatchEvent() of a click (the
// common save-a-blob pattern) are watched on the anchor itself. A synthetic click made without
// `cancelable` cannot be cancelled, so the href is held back while that one click runs instead.
import { defaultPort, type Origin } from '../core/config/url';

/** Raw bytes per posted chunk (a multiple of 3: only the last chunk's base64 has padding). */
export const PAGE_DOWNLOAD_CHUNK_BYTES = 96 * 1024;
/** The largest file a page may hand over this way. */
export const PAGE_DOWNLOAD_LIMIT_BYTES = 50 * 1024 * 1024;

/** The origin as a page's `location.origin` spells it (no default port). */
function pageOrigin(origin: Origin): string {
  const host = origin.host.includes(':') ? `[${origin.host}]` : origin.host;
  const port =
    origin.port === null || origin.port === defaultPort(origin.scheme) ? '' : `:${origin.port}`;
  return `${origin.scheme}://${host}${port}`;
}

/** The script for the portal at `origin`; it does nothing in any other document. */
export function pageDownloadsScript(origin: Origin): string {
  return `(function () {
  var ORIGIN = ${JSON.stringify(pageOrigin(origin))}, CHUNK = ${PAGE_DOWNLOAD_CHUNK_BYTES},
    LIMIT = ${PAGE_DOWNLOAD_LIMIT_BYTES};
  if (window !== window.top || window.__brelvanoFiles || location.origin !== ORIGIN) return;
  window.__brelvanoFiles = true;
  var done = new WeakSet();
  function post(payload) {
    payload.__brelvano = 1;
    payload.top = true;
    payload.href = String(location.href);
    window.ReactNativeWebView.postMessage(JSON.stringify(payload));
  }
  function read(blob) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        var text = String(reader.result);
        resolve(text.slice(text.indexOf(',') + 1));
      };
      reader.onerror = function () { reject(reader.error); };
      reader.readAsDataURL(blob);
    });
  }
  async function send(href, name) {
    var id = '', random = crypto.getRandomValues(new Uint8Array(8));
    for (var i = 0; i < 8; i++) id += (random[i] + 256).toString(16).slice(1);
    var url = /^data:/i.test(href) ? 'data:' : href;
    try {
      var blob = await (await fetch(href)).blob();
      if (blob.size > LIMIT) throw new Error('the file is larger than ' + LIMIT / 1048576 + ' MB');
      post({ t: 'dl-begin', id: id, url: url, name: name, type: blob.type, size: blob.size });
      for (var at = 0; at < blob.size; at += CHUNK) {
        var data = await read(blob.slice(at, at + CHUNK));
        post({ t: 'dl-chunk', id: id, index: at / CHUNK, data: data });
      }
    } catch (e) {
      try { post({ t: 'dl-fail', id: id, url: url, reason: String(e && e.message || e) }); } catch (e2) {}
    }
  }
  // True when the app takes the click over (and the page's default is cancelled).
  function decide(event, a) {
    try {
      if (done.has(event) || event.defaultPrevented || !a.hasAttribute('href')) return false;
      done.add(event);
      var scheme = a.protocol, name = a.getAttribute('download') || '';
      if (scheme === 'blob:' || scheme === 'data:') {
        event.preventDefault();
        send(a.href, name);
        return true;
      }
      if ((scheme === 'http:' || scheme === 'https:') && a.origin === ORIGIN) {
        post({ t: 'dl-url', url: a.href, name: name });
        event.preventDefault();
        return true;
      }
    } catch (e) {}
    return false;
  }
  document.addEventListener('click', function (event) {
    try {
      var start = event.composedPath()[0];
      var a = start && start.closest && start.closest('a[download],area[download]');
      if (!a) return;
      window.addEventListener('click', function (e) { if (e === event) decide(e, a); },
        { once: true });
    } catch (e) {}
  }, true);
  ['click', 'dispatchEvent'].forEach(function (method) {
    var original = HTMLAnchorElement.prototype[method];
    HTMLAnchorElement.prototype[method] = function (event) {
      var a = this, held = null;
      try {
        if (!a.isConnected && a.hasAttribute('download') &&
            (method === 'click' || (event instanceof Event && event.type === 'click'))) {
          a.addEventListener('click', function (e) {
            if (decide(e, a) && !e.cancelable) {
              held = a.getAttribute('href');
              a.removeAttribute('href');
            }
          }, { once: true });
        }
      } catch (e) {}
      try {
        return original.apply(a, arguments);
      } finally {
        if (held !== null) a.setAttribute('href', held);
      }
    };
  });
})();
true;`;
}
