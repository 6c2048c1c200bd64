import { canonicalHost } from './host';

/**
 * A small URL reader for what the app decides on: scheme, host and port. It never throws, so any
 * text a page or the web view hands over can be checked. (React Native's `URL` is a regular
 * expression stand-in, not a WHATWG parser.) Hosts of special URLs are canonicalised as a
 * browser does (see `canonicalHost`), so origins compare with the ones the web view reports.
 */
export interface ParsedUrl {
  /** Lower-case scheme without ":", e.g. "https". */
  readonly scheme: string;
  /**
   * Lower-case host, IPv6 without brackets; "" when the URL has no authority. For http, https,
   * ws, wss and ftp it is the canonical host when `hostCanonical` is true.
   */
  readonly host: string;
  /**
   * False when the host of a special URL could not be brought to the form a browser gives it:
   * one a browser refuses, or one that needs IDNA (not ASCII). Such a URL has no origin the core
   * can compare.
   */
  readonly hostCanonical: boolean;
  /** Why the host is not canonical, or null. */
  readonly hostProblem: 'invalid' | 'needs-idna' | null;
  /** Explicit port, or null. */
  readonly port: number | null;
  /** The text form: the input with its scheme in lower case. */
  readonly text: string;
}

export interface Origin {
  readonly scheme: string;
  readonly host: string;
  /** The port with the scheme's default filled in; null when the scheme has none. */
  readonly port: number | null;
}

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
const DEFAULT_PORTS: Readonly<Record<string, number>> = {
  http: 80,
  https: 443,
  ws: 80,
  wss: 443,
  ftp: 21,
};
/** Schemes whose hosts a WHATWG URL parser canonicalises as domains or IP addresses. */
const SPECIAL_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'ws', 'wss', 'ftp']);

export function defaultPort(scheme: string): number | null {
  return DEFAULT_PORTS[scheme.toLowerCase()] ?? null;
}

/** Parses `text`; null when it has no scheme or a malformed authority. */
export function parseUrl(text: string): ParsedUrl | null {
  const match = SCHEME.exec(text);
  if (match === null) return null;
  const rawScheme = match[1] ?? '';
  const scheme = rawScheme.toLowerCase();
  const rest = text.slice(rawScheme.length + 1);
  const normalized = scheme + ':' + rest;
  if (!rest.startsWith('//')) {
    return {
      scheme,
      host: '',
      hostCanonical: true,
      hostProblem: null,
      port: null,
      text: normalized,
    };
  }
  const afterSlashes = rest.slice(2);
  const end = afterSlashes.search(/[/?#\\]/);
  let authority = end === -1 ? afterSlashes : afterSlashes.slice(0, end);
  const at = authority.lastIndexOf('@');
  if (at !== -1) authority = authority.slice(at + 1);
  let host: string;
  let rawHost: string;
  let portText: string | null = null;
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    if (close === -1) return null;
    host = authority.slice(1, close);
    rawHost = authority.slice(0, close + 1);
    const tail = authority.slice(close + 1);
    if (tail !== '') {
      if (!tail.startsWith(':')) return null;
      portText = tail.slice(1);
    }
  } else {
    const colon = authority.indexOf(':');
    host = colon === -1 ? authority : authority.slice(0, colon);
    rawHost = host;
    portText = colon === -1 ? null : authority.slice(colon + 1);
  }
  let port: number | null = null;
  if (portText !== null && portText !== '') {
    // Leading zeros are allowed, as in a browser ("0080" is 80).
    if (!/^\d+$/.test(portText)) return null;
    port = Number(portText);
    if (port > 65535) return null;
  }
  let hostCanonical = true;
  let hostProblem: ParsedUrl['hostProblem'] = null;
  host = host.toLowerCase();
  if (SPECIAL_SCHEMES.has(scheme) && rawHost !== '') {
    const canonical = canonicalHost(rawHost);
    if (canonical.kind === 'ok') {
      host = canonical.host;
    } else {
      hostCanonical = false;
      hostProblem = canonical.kind;
    }
  }
  return { scheme, host, hostCanonical, hostProblem, port, text: normalized };
}

/** The origin of a parsed URL (default port filled in). */
export function originOf(url: ParsedUrl): Origin {
  return { scheme: url.scheme, host: url.host, port: url.port ?? defaultPort(url.scheme) };
}

/** Origin equality: scheme and host without regard to case, ports after defaults. */
export function sameOrigin(a: Origin, b: Origin): boolean {
  return (
    a.scheme.toLowerCase() === b.scheme.toLowerCase() &&
    a.host.toLowerCase() === b.host.toLowerCase() &&
    a.port === b.port
  );
}

/** Whether `text` parses and has the origin `origin`. Never throws. */
export function hasOrigin(text: string | null | undefined, origin: Origin): boolean {
  if (text === null || text === undefined) return false;
  const parsed = parseUrl(text);
  return (
    parsed !== null &&
    parsed.host !== '' &&
    parsed.hostCanonical &&
    sameOrigin(originOf(parsed), origin)
  );
}

export function formatOrigin(origin: Origin): string {
  const host = origin.host.includes(':') ? `[${origin.host}]` : origin.host;
  return `${origin.scheme}://${host}${origin.port === null ? '' : ':' + String(origin.port)}`;
}
