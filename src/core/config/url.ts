/**
 * A small URL reader for what the app decides on: scheme, host and port. It never throws, so any
 * text a page or the web view hands over can be checked. (React Native's `URL` is incomplete.)
 */
export interface ParsedUrl {
  /** Lower-case scheme without ":", e.g. "https". */
  readonly scheme: string;
  /** Lower-case host, IPv6 without brackets; "" when the URL has no authority. */
  readonly host: string;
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
const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443, ws: 80, wss: 443 };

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
    return { scheme, host: '', port: null, text: normalized };
  }
  const afterSlashes = rest.slice(2);
  const end = afterSlashes.search(/[/?#\\]/);
  let authority = end === -1 ? afterSlashes : afterSlashes.slice(0, end);
  const at = authority.lastIndexOf('@');
  if (at !== -1) authority = authority.slice(at + 1);
  let host: string;
  let portText: string | null = null;
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    if (close === -1) return null;
    host = authority.slice(1, close);
    const tail = authority.slice(close + 1);
    if (tail !== '') {
      if (!tail.startsWith(':')) return null;
      portText = tail.slice(1);
    }
  } else {
    const colon = authority.indexOf(':');
    host = colon === -1 ? authority : authority.slice(0, colon);
    portText = colon === -1 ? null : authority.slice(colon + 1);
  }
  let port: number | null = null;
  if (portText !== null && portText !== '') {
    if (!/^\d{1,5}$/.test(portText)) return null;
    port = Number(portText);
    if (port > 65535) return null;
  }
  return { scheme, host: host.toLowerCase(), port, text: normalized };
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
  return parsed !== null && parsed.host !== '' && sameOrigin(originOf(parsed), origin);
}

export function formatOrigin(origin: Origin): string {
  const host = origin.host.includes(':') ? `[${origin.host}]` : origin.host;
  return `${origin.scheme}://${host}${origin.port === null ? '' : ':' + String(origin.port)}`;
}
