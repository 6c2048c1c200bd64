import type { Cookie } from '../platform/web-view';

/**
 * The cookie named `name` that the portal itself sees first, from what a store returned for one
 * URL: host-only before a cookie for a parent domain (which a sibling sub-domain can plant), then
 * the longer path, then the more specific domain, as the Cookie header puts them; then the
 * store's own order. Attributes a store does not report (Android reports names and values, in
 * the header's order) leave that store's order as it is. Null when no cookie has the name.
 */
export function firstCookieNamed(cookies: readonly Cookie[], name: string): Cookie | null {
  let best: Cookie | null = null;
  for (const cookie of cookies) {
    if (cookie.name !== name) continue;
    if (best === null || comesFirst(cookie, best)) best = cookie;
  }
  return best;
}

/** Whether `a` goes before `b` in the header (ties keep the store's order, so: false). */
function comesFirst(a: Cookie, b: Cookie): boolean {
  if (a.domain !== null && b.domain !== null) {
    const aHostOnly = !a.domain.startsWith('.');
    const bHostOnly = !b.domain.startsWith('.');
    if (aHostOnly !== bHostOnly) return aHostOnly;
  }
  if (a.path !== null && b.path !== null && a.path.length !== b.path.length) {
    return a.path.length > b.path.length;
  }
  if (a.domain !== null && b.domain !== null) {
    const aLength = a.domain.replace(/^\./, '').length;
    const bLength = b.domain.replace(/^\./, '').length;
    if (aLength !== bLength) return aLength > bLength;
  }
  return false;
}
