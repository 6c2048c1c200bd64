// The page side of the page API: one script, the same on every host, installed at document start
// in the portal's documents. Only its transport differs: the phones post through
// react-native-webview's window.ReactNativeWebView and are answered through a global function
// the app evaluates in the top document; the desktop host dispatches events to its isolated
// world (see desktop/webview/page-scripts.ts) and is answered the same way back.
//
// The channel lives in the portal's top document. A same-origin frame has its own frozen
// `brelvano` whose calls go through the top document's channel: the phones can answer only the
// top document. Documents of another origin, and frames under a top document of another origin,
// get nothing.
//
// Messages, page to app (each carries the document's random token `k`):
//   {k, h: 1}               hello: the channel is installed; the app answers {k, r: 1} (ready)
//   {k, i, n, a}            call `n` with JSON arguments `a`, answered {k, i, v} or {k, i, e: [type, text]}
//   {k, q, p}               answer to app event `q`: whether the page called preventDefault()
// App to page:
//   {k, r: 1}               ready: queued calls go out now
//   {k, ev, d, q?}          the window event "brelvano:" + ev with detail d; q asks for an answer
// A stand-in the portal kit left replaceable (it ran first, inside the app) gives way to the app's
// object; any other `brelvano` already there means the script has run in this document.
// Each document registers how to hand it app events; one that has gone (its frame removed or
// navigated) is dropped, so a later document of the same frame never gets them twice.
// Calls made before "ready" are queued. A hello is repeated at DOMContentLoaded and load until
// the app has answered, in case the first one reached no listener.

/** The global function the phones' app answers through (device transport). */
export const PAGE_API_ANSWER = '__brelvanoApi';

/** How one host carries the channel's messages. */
export type PageTransport =
  /** react-native-webview: window.ReactNativeWebView.postMessage out, PAGE_API_ANSWER in. */
  | { readonly kind: 'device' }
  /** CustomEvents on window to and from a script of the host's own world. */
  | { readonly kind: 'events'; readonly requestEvent: string; readonly answerEvent: string };

export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

export interface PageScriptOptions {
  /** The portal's origin as a page's `location.origin` spells it. */
  readonly origin: string;
  /** Dotted names of the calls, e.g. "notifications.permission". */
  readonly calls: readonly string[];
  /** Constant properties of `brelvano` (version, platform, ...). */
  readonly values: Readonly<Record<string, JsonValue>>;
  readonly transport: PageTransport;
}

function sendSource(transport: PageTransport): string {
  if (transport.kind === 'device') {
    return `function(m){var b=W.ReactNativeWebView;if(b&&typeof b.postMessage==='function')b.postMessage(S({__brelvano:1,t:'api',top:true,href:String(location.href),m:m}));}`;
  }
  const request = JSON.stringify(transport.requestEvent);
  return `function(m){D.call(W,new CE(${request},{cancelable:true,detail:S({kind:'api',m:m})}));}`;
}

function receiveSource(transport: PageTransport): string {
  if (transport.kind === 'device') {
    return `Object.defineProperty(W,${JSON.stringify(PAGE_API_ANSWER)},{value:function(t){try{receive(P(t));}catch(e){}}});`;
  }
  const answer = JSON.stringify(transport.answerEvent);
  return `AL.call(W,${answer},function(e){try{receive(P(String(e.detail)));}catch(x){}},true);`;
}

/**
 * The script for one host. Compact on purpose: it is a string in the app's bundle and is
 * evaluated in every portal document.
 */
export function pageApiScript(options: PageScriptOptions): string {
  const { origin, calls, values, transport } = options;
  return `(function(){
var W=window,O=${JSON.stringify(origin)},C='__brelvanoChannel',S=JSON.stringify,P=JSON.parse,Pr=Promise,CE=CustomEvent,
D=EventTarget.prototype.dispatchEvent,AL=EventTarget.prototype.addEventListener,F=Object.freeze,DP=Object.defineProperty;
try{var had=Object.getOwnPropertyDescriptor(W,'brelvano');if(location.origin!==O||W.origin!==O||had&&!(had.configurable&&had.value&&had.value.isApp===false))return;}catch(e){return;}
var ch=null;
if(W===W.top){ch=channel();}else{try{if(W.top.location.origin===O)ch=W.top[C]||null;}catch(e){}}
if(ch===null)return;
function channel(){
var send=${sendSource(transport)},k='',x=crypto.getRandomValues(new Uint8Array(8)),ready=false,queue=[],pending=new Map(),next=0,realms=[];
for(var i=0;i<8;i++)k+=(x[i]+256).toString(16).slice(1);
function out(m){m.k=k;try{send(m);}catch(e){}}
function receive(m){
if(m===null||typeof m!=='object'||m.k!==k)return;
if(m.r===1){if(!ready){ready=true;queue.splice(0).forEach(out);}return;}
if(typeof m.i==='number'){var p=pending.get(m.i);if(!p)return;pending.delete(m.i);if(Array.isArray(m.e))p[1](String(m.e[0]),String(m.e[1]));else p[0](m.v);return;}
if(typeof m.ev==='string'){var d=S(m.d===undefined?null:m.d),ask=typeof m.q==='number',prevented=false;
realms=realms.filter(function(r){try{var got=r(m.ev,d,ask);if(got===1)prevented=true;return got!==-1;}catch(e){return false;}});
if(ask)out({q:m.q,p:prevented});}
}
${receiveSource(transport)}
function hello(){if(!ready)out({h:1});}
hello();AL.call(document,'DOMContentLoaded',hello);AL.call(W,'load',hello);
var c=F({call:function(n,a,ok,no){var id=++next;pending.set(id,[ok,no]);var m={i:id,n:n,a:a};if(ready)out(m);else queue.push(m);},
realm:function(deliver){realms.push(deliver);}});
DP(W,C,{value:c});
return c;}
function json(v,depth){
if(v===null||typeof v==='string'||typeof v==='boolean')return true;
if(typeof v==='number')return isFinite(v);
if(depth>16||typeof v!=='object')return false;
if(Array.isArray(v)){for(var i=0;i<v.length;i++)if(!json(v[i],depth+1))return false;return true;}
var proto=Object.getPrototypeOf(v);if(proto!==Object.prototype&&proto!==null)return false;
for(var key in v)if(!json(v[key],depth+1))return false;return true;}
function fail(type,text){
if(type==='TypeError')return new TypeError(text);
if(type==='Error')return new Error(text);
try{return new DOMException(text,type);}catch(e){return new Error(text);}}
function method(name){return function(){
var args=Array.prototype.slice.call(arguments);
while(args.length>0&&args[args.length-1]===undefined)args.pop();
return new Pr(function(ok,no){
if(!json(args,0)){no(new TypeError('brelvano.'+name+': the arguments must be JSON data'));return;}
ch.call(name,P(S(args)),function(v){ok(v===undefined?undefined:P(S(v)));},function(t,m){no(fail(t,m));});});};}
var api={},values=${JSON.stringify(values)},calls=${JSON.stringify(calls)};
for(var key in values)api[key]=values[key];
calls.forEach(function(name){var at=api,parts=name.split('.');
for(var i=0;i<parts.length-1;i++)at=at[parts[i]]=at[parts[i]]||{};at[parts[parts.length-1]]=method(name);});
(function freeze(o){F(o);for(var key in o)if(o[key]!==null&&typeof o[key]==='object')freeze(o[key]);})(api);
var doc=document;
ch.realm(function(name,detail,ask){if(W.closed||W.document!==doc)return -1;var e=new CE('brelvano:'+name,{cancelable:ask,detail:P(detail)});return D.call(W,e)?0:1;});
DP(W,'brelvano',{value:api,enumerable:true,writable:false,configurable:false});
})();`;
}
