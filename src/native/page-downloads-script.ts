// iOS: downloads WKWebView cannot make. The patched library downloads a same-origin <a download>
// through WebKit (WKNavigationActionPolicyDownload, native/react-native-webview/apple), but
// WebKit downloads no blob:/data: URL that way: such a link just opens it (or nothing). This
// script, injected after the bridge's in the portal's top document, takes those clicks over: a
// blob:/data: file is read in the page and posted in base64 chunks.
// Clicks are decided after the page's own listeners (a listener on window, added when the click
// passes the document), so a page that cancels the click or sets the href late is obeyed.
// Detached anchors never reach the document: their click() and dispatchEvent() of a click (the
// common save-a-blob pattern) are watched on the anchor itself. A synthetic click made without
// `cancelable` cannot be cancelled, so the href is held back while that one click runs instead.
import type { Origin } from '../core/config/url';
import { PAGE_FILE_MAX_BYTES } from '../core/files/file-policy';
import { pageOrigin } from '../core/page-api/PageApi';

/** Raw bytes per posted chunk (a multiple of 3: only the last chunk's base64 has padding). */
export const PAGE_DOWNLOAD_CHUNK_BYTES = 96 * 1024;
/** The largest file a page may hand over this way. */
export const PAGE_DOWNLOAD_LIMIT_BYTES = PAGE_FILE_MAX_BYTES;

/**
 * The script for the portal at `origin`; it does nothing in any other document. Kept compact:
 * it is a string in the app's bundle. post: one message; send: read and post a blob:/data:
 * file; take: whether the app takes a click over (then the page's default is cancelled).
 */
export function pageDownloadsScript(origin: Origin): string {
  return `(function(){
var O=${JSON.stringify(pageOrigin(origin))},C=${PAGE_DOWNLOAD_CHUNK_BYTES},L=${PAGE_DOWNLOAD_LIMIT_BYTES},W=window,A=HTMLAnchorElement.prototype,seen=new WeakSet();
if(W!==W.top||W.__brelvanoFiles||location.origin!==O||W.origin!==O)return;
W.__brelvanoFiles=1;
function post(p){p.__brelvano=1;p.top=true;p.href=String(location.href);W.ReactNativeWebView.postMessage(JSON.stringify(p));}
function read(b){return new Promise(function(ok,no){var r=new FileReader();r.onload=function(){var t=String(r.result);ok(t.slice(t.indexOf(',')+1));};r.onerror=function(){no(r.error);};r.readAsDataURL(b);});}
async function send(href,name){
var id='',x=crypto.getRandomValues(new Uint8Array(8)),url=/^data:/i.test(href)?'data:':href;
for(var i=0;i<8;i++)id+=(x[i]+256).toString(16).slice(1);
try{
var b=await(await fetch(href)).blob();
if(b.size>L)throw new Error('the file is larger than '+L/1048576+' MB');
post({t:'dl-begin',id:id,url:url,name:name,type:b.type,size:b.size});
for(var at=0;at<b.size;at+=C)post({t:'dl-chunk',id:id,index:at/C,data:await read(b.slice(at,at+C))});
}catch(e){try{post({t:'dl-fail',id:id,url:url,reason:String(e&&e.message||e)});}catch(f){}}
}
function take(e,a){try{
if(seen.has(e)||e.defaultPrevented||!a.hasAttribute('href'))return false;
seen.add(e);
var s=a.protocol,name=a.getAttribute('download')||'';
if(s==='blob:'||s==='data:'){e.preventDefault();send(a.href,name);return true;}
}catch(f){}return false;}
document.addEventListener('click',function(e){try{
var n=e.composedPath()[0],a=n&&n.closest&&n.closest('a[download],area[download]');
if(a)W.addEventListener('click',function(l){if(l===e)take(l,a);},{once:true});
}catch(f){}},true);
['click','dispatchEvent'].forEach(function(m){var f=A[m];A[m]=function(e){
var a=this,held=null;
try{if(!a.isConnected&&a.hasAttribute('download')&&(m==='click'||e instanceof Event&&e.type==='click'))
a.addEventListener('click',function(l){if(take(l,a)&&!l.cancelable){held=a.getAttribute('href');a.removeAttribute('href');}},{once:true});}catch(g){}
try{return f.apply(a,arguments);}finally{if(held!==null)a.setAttribute('href',held);}
};});
})();
true;`;
}
