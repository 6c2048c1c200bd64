// The web features a portal page expects and a web view leaves out (share, print, copy, the app
// badge), written once: a page script puts the web platform's own functions in the portal's
// documents (navigator.share / canShare, window.print, navigator.clipboard.writeText,
// navigator.setAppBadge / clearAppBadge), each answering as a browser does, and carries the
// calls over the page API's channel to handlers that check them again and hand them to the
// host's WebFeatureHost. The page API lives in the portal's origin only, so another origin, and
// a frame of another origin, gets none of it. Copy events (Ctrl+C, execCommand('copy')) are the
// host's own to follow.
import { parseUrl } from '../config/url';
import { PageApiError, type PageApi, type PageApiHandler } from '../page-api/PageApi';
import type { SharedFile, ShareRequest, WebFeatureHost } from '../platform/web-features';

/** The page API calls the stand-ins use (under `brelvano.web`). */
export const WEB_FEATURE_CALLS = {
  share: 'web.share',
  print: 'web.print',
  clipboard: 'web.clipboard',
  badge: 'web.badge',
} as const;

/** At most this many files, and bytes in all, in one share: a phone's share sheet's scale. */
export const MAX_SHARED_FILES = 10;
export const MAX_SHARED_BYTES = 25 * 1024 * 1024;
/** The longest text the clipboard takes from a page. */
export const MAX_CLIPBOARD_CHARS = 1024 * 1024;

/** Registers the calls `host` can carry and adds their stand-ins to the page API's script. */
export function registerWebFeatures(api: PageApi, host: WebFeatureHost): void {
  const share = host.share?.bind(host);
  const print = host.print?.bind(host);
  const writeClipboard = host.writeClipboard?.bind(host);
  const setBadge = host.setBadge?.bind(host);
  const parts: string[] = [];
  if (share !== undefined) {
    api.register(WEB_FEATURE_CALLS.share, async (args) => {
      const request = readShareRequest(args[0], host.maxSharedFiles);
      if ((await share(request)) === 'cancelled') {
        throw new PageApiError('AbortError', 'Share canceled');
      }
      return null;
    });
    parts.push('share');
  }
  if (print !== undefined) {
    api.register(WEB_FEATURE_CALLS.print, async (_args, caller) => {
      await print(caller.url, caller.childWindow);
      return null;
    });
    parts.push('print');
  }
  if (writeClipboard !== undefined) {
    const handler: PageApiHandler = async (args) => {
      const text = args[0];
      if (typeof text !== 'string' || text.length > MAX_CLIPBOARD_CHARS) {
        throw PageApiError.type('clipboard: expected a text of at most 1 MiB characters');
      }
      await writeClipboard(text);
      return null;
    };
    api.register(WEB_FEATURE_CALLS.clipboard, handler);
    parts.push('clipboard');
  }
  if (setBadge !== undefined) {
    api.register(WEB_FEATURE_CALLS.badge, async (args) => {
      const count = args[0];
      if (count !== null && !isCount(count)) {
        throw PageApiError.type("badge: expected null or an 'unsigned long long'");
      }
      await setBadge(count);
      return null;
    });
    parts.push('badge');
  }
  if (parts.length > 0) api.addPageScript(webFeaturesScript(parts, host.maxSharedFiles));
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const optionalText = (value: unknown, what: string): string | null => {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw PageApiError.type(`share: ${what} must be a text`);
  return value;
};

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The share request the stand-in sent, checked as the page's own call was. */
export function readShareRequest(value: unknown, maxFiles: number): ShareRequest {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw PageApiError.type('share: expected ShareData');
  }
  const data = value as Record<string, unknown>;
  const title = optionalText(data['title'], 'the title');
  const text = optionalText(data['text'], 'the text');
  const url = optionalText(data['url'], 'the URL');
  if (url !== null) {
    const parsed = parseUrl(url);
    if (parsed === null || (parsed.scheme !== 'http' && parsed.scheme !== 'https')) {
      throw PageApiError.type('share: the URL must be an absolute http(s) URL');
    }
  }
  const rawFiles = data['files'] ?? [];
  if (!Array.isArray(rawFiles)) throw PageApiError.type('share: files must be a list');
  const most = Math.min(maxFiles, MAX_SHARED_FILES);
  if (rawFiles.length > most) {
    throw new PageApiError(
      'NotAllowedError',
      most === 0
        ? 'Permission denied: files cannot be shared here'
        : `Permission denied: more than ${String(most)} files`,
    );
  }
  let total = 0;
  const files = rawFiles.map((raw: unknown): SharedFile => {
    const file = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    const { name, type, data: base64 } = file;
    if (
      typeof name !== 'string' ||
      typeof type !== 'string' ||
      typeof base64 !== 'string' ||
      base64.length % 4 !== 0 ||
      !BASE64.test(base64)
    ) {
      throw PageApiError.type('share: each file needs a name, a type and its content');
    }
    const size =
      (base64.length / 4) * 3 - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
    total += size;
    return { name, type, base64, size };
  });
  if (total > MAX_SHARED_BYTES) {
    throw new PageApiError('NotAllowedError', 'Permission denied: the files are too large');
  }
  if (title === null && text === null && url === null && files.length === 0) {
    throw PageApiError.type('No known share data fields supplied.');
  }
  return { title, text, url, files };
}

/**
 * The page's stand-ins for `parts`, after the page API's script in the same documents. Compact
 * on purpose (it is a string in the app's bundle). Each checks its arguments as the browser's
 * own function does (WebIDL conversions, TypeError, NotAllowedError without a user gesture for
 * share, InvalidStateError for a second share under way) before anything reaches the app. A
 * share function the web view has already (iOS WebKit's navigator.share) stays; the badge is
 * always the app's (a web view's own Badging API, where it has one, badges no app icon).
 */
export function webFeaturesScript(parts: readonly string[], maxFiles: number): string {
  const has = (part: string): string => String(parts.includes(part));
  return `(function(){var W=window,B=W.brelvano,X=B&&B.web;if(!X)return;
var N=navigator,NP=Navigator.prototype,P=Promise,
def=function(o,n,f){Object.defineProperty(o,n,{value:f,writable:true,configurable:true,enumerable:true})},
err=function(t,m){return new DOMException(m,t)},none=function(){};
if(${has('share')}&&!N.share){var busy=false,files=${String(Math.min(maxFiles, MAX_SHARED_FILES))};
var read=function(d){if(d===undefined||d===null)d={};
if(typeof d!=='object'&&typeof d!=='function')throw new TypeError("The provided value is not of type 'ShareData'.");
var r={title:null,text:null,url:null,files:[]};
if(d.title!==undefined)r.title=String(d.title);if(d.text!==undefined)r.text=String(d.text);
if(d.url!==undefined){var u;try{u=new URL(String(d.url),document.baseURI);}catch(e){u=null;}
if(!u||!/^https?:$/.test(u.protocol))throw new TypeError('Invalid URL');r.url=u.href;}
if(d.files!==undefined){r.files=Array.from(d.files);r.files.forEach(function(f){if(!(f instanceof File))throw new TypeError("The provided value is not of type 'File'.");});}
if(r.title===null&&r.text===null&&r.url===null&&!r.files.length)throw new TypeError('No known share data fields supplied.');
if(r.files.length>files||r.files.reduce(function(n,f){return n+f.size;},0)>${String(MAX_SHARED_BYTES)})throw err('NotAllowedError','Permission denied');return r;};
var b64=function(b){var u=new Uint8Array(b),s='';for(var i=0;i<u.length;i+=32768)s+=String.fromCharCode.apply(null,u.subarray(i,i+32768));return btoa(s);};
def(NP,'share',function(d){return new P(function(ok,no){var r;try{r=read(d);}catch(e){no(e);return;}
if(N.userActivation&&!N.userActivation.isActive){no(err('NotAllowedError','Must be handling a user gesture to perform a share request.'));return;}
if(busy){no(err('InvalidStateError','An earlier share has not yet completed.'));return;}busy=true;
P.all(r.files.map(function(f){return f.arrayBuffer().then(function(b){return {name:f.name,type:f.type,data:b64(b)};});}))
.then(function(fs){r.files=fs;return X.share(r);}).then(function(){busy=false;ok();},function(e){busy=false;no(e);});});});
def(NP,'canShare',function(d){try{read(d);return true;}catch(e){return false;}});}
if(${has('print')})def(W,'print',function(){X.print().catch(none);});
if(${has('clipboard')}){var C=N.clipboard&&Object.getPrototypeOf(N.clipboard);
if(C)def(C,'writeText',function(t){if(!arguments.length)return P.reject(new TypeError('1 argument required, but only 0 present.'));return X.clipboard(String(t)).then(none);});}
if(${has('badge')}){
def(NP,'setAppBadge',function(v){var n=null;if(v!==undefined){n=Number(v);
if(!isFinite(n)||n<0||n>9007199254740991)return P.reject(new TypeError("Value is outside the 'unsigned long long' value range."));n=Math.floor(n);}
return X.badge(n).then(none);});
def(NP,'clearAppBadge',function(){return X.badge(0).then(none);});}
})();`;
}
