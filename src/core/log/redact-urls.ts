/**
 * Logged URLs lose their query, fragment and credentials wherever they stand in a line (a push
 * message's data, a load event, a link handed to another app): a tapped notification's `url`
 * or a redirect may carry a token there. The rest of the line is kept as it is.
 */

// A scheme, its colon and everything up to the next blank. Which of these are URLs is decided
// below: any scheme followed by "//", and the opaque schemes a portal's links use.
const SCHEMED = /(?<![A-Za-z0-9+.\-_])([A-Za-z][A-Za-z0-9+.-]*):(\S+)/g;
const OPAQUE = new Set(['mailto', 'tel', 'sms', 'smsto', 'mms', 'geo', 'market', 'about', 'blob']);
/** Only their scheme is written: the rest is a script or a file's content. */
const SCHEME_ONLY = new Set(['data', 'javascript']);
/** Punctuation that closes a URL written inside a sentence or a map, not part of it. */
const TRAILING = /[,;:.!)\]}>'"]+$/;
/** The same after a script, whose own parentheses are not told apart from a sentence's. */
const TRAILING_SEPARATORS = /[,;:.!\]}'"]+$/;

/** `text` with every URL in it cut before its query and fragment, and without credentials. */
export function redactUrls(text: string): string {
  if (!text.includes(':')) return text;
  return text.replace(SCHEMED, (whole, scheme: string, rest: string) => {
    const name = scheme.toLowerCase();
    if (SCHEME_ONLY.has(name)) return `${scheme}:${TRAILING_SEPARATORS.exec(rest)?.[0] ?? ''}`;
    if (!rest.startsWith('//') && !OPAQUE.has(name)) return whole;
    const tail = TRAILING.exec(rest)?.[0] ?? '';
    const body = rest.slice(0, rest.length - tail.length);
    return `${scheme}:${redactBody(name, body)}${tail}`;
  });
}

function redactBody(scheme: string, body: string): string {
  // A blob: URL names the page that made it.
  if (scheme === 'blob' && !body.startsWith('//')) return redactUrls(body);
  const end = body.search(/[?#]/);
  const cut = end === -1 ? body : body.slice(0, end);
  if (!cut.startsWith('//')) return cut;
  const authorityEnd = cut.slice(2).search(/[/\\]/);
  const authority = authorityEnd === -1 ? cut.slice(2) : cut.slice(2, 2 + authorityEnd);
  const at = authority.lastIndexOf('@');
  if (at === -1) return cut;
  return `//${authority.slice(at + 1)}${cut.slice(2 + authority.length)}`;
}
