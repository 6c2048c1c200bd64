// Page-side rules of web features, written once as script source for both hosts: the desktop
// host evaluates them in a world of its own, the phones' bridge script in the page. Kept short
// and in plain ES2015, since the phones' copy is part of the device bundle.

/**
 * Source of a function `(node) => boolean`: whether a pull that starts on `node` may refresh the
 * page. Not when the page is scrolled down, when the root says `overscroll-behavior` (as Chrome's
 * own pull-to-refresh honours), or when the pull starts under an element marked
 * `data-app-no-pull-refresh`, in a frame or plugin, on an element that takes vertical gestures
 * itself (`touch-action` without vertical panning: maps, drawing areas) or inside an element that
 * scrolls (lists, carousels). An element as large as the viewport counts as the page itself
 * (as Chrome treats such a scroller as the root): at its top it may refresh.
 */
// Written compactly (no indentation, short names): the device bundle stores it as it stands.
export const PULL_RULE_SOURCE =
  'function(n){' +
  'var d=document,r=d.documentElement,b=d.body,s=d.scrollingElement||r,' +
  'f=function(e){return getComputedStyle(e)},' +
  'g=function(v,a,c){return/auto|scroll|overlay/.test(v)&&a>c+1};' +
  "if(s.scrollTop>0||f(r).overscrollBehaviorY!='auto'||b&&f(b).overscrollBehaviorY!='auto')return!1;" +
  'for(var e=n;e&&e.nodeType!=9;e=e.parentNode||e.host){' +
  'if(e.nodeType!=1)continue;' +
  "if(e.hasAttribute('data-app-no-pull-refresh')||/^(IFRAME|EMBED|OBJECT)$/.test(e.tagName))return!1;" +
  'if(e==r||e==b){if(e.scrollTop>0)return!1;continue}' +
  'var c=f(e),t=c.touchAction,w;' +
  "if(t!='auto'&&!/pan-y|pan-down|manipulation/.test(t)||g(c.overflowX,e.scrollWidth,e.clientWidth))return!1;" +
  'if(g(c.overflowY,e.scrollHeight,e.clientHeight)){w=e.getBoundingClientRect();' +
  'if(w.width<innerWidth||w.height<innerHeight||e.scrollTop>0)return!1}' +
  '}return!0}';

/** The text scale a host may apply: the phones' font scale range, with room at both ends. */
export const TEXT_SCALE_MIN = 0.5;
export const TEXT_SCALE_MAX = 3;

/** The scale as the page's text-size percentage (100 at 1), kept within the range. */
export function textScalePercent(scale: number): number {
  const bounded = Number.isFinite(scale)
    ? Math.min(TEXT_SCALE_MAX, Math.max(TEXT_SCALE_MIN, scale))
    : 1;
  return Math.round(bounded * 100);
}

/**
 * Source of a statement that sets the page's text size to `percent` of the portal's own sizes
 * (WebKit's and Chromium's mobile `text-size-adjust`), from a style sheet of no specificity, so a
 * portal that sets its own `text-size-adjust` keeps it. The scale is also the CSS variable
 * `--app-text-scale` for a portal that sizes text itself. An adopted sheet, since at document
 * start there is no element to hold a style yet; run again, it updates that one sheet. At 100
 * nothing is added to a document that has no such sheet yet.
 */
export function textScaleSource(percent: number): string {
  const p = textScalePercent(percent / 100);
  return (
    "(function(){var d=document,k='__brelvanoTextScale',s=window[k];" +
    `if(!s&&${p}==100)return;` +
    'if(!s){s=new CSSStyleSheet();Object.defineProperty(window,k,{value:s});' +
    'd.adoptedStyleSheets=[s].concat(Array.from(d.adoptedStyleSheets))}' +
    `s.replaceSync(':where(html){-webkit-text-size-adjust:${p}%;text-size-adjust:${p}%;--app-text-scale:${p / 100}}')})();`
  );
}
