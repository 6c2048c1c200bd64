import { canonicalHost } from '../config/host';
import { defaultPort, parseUrl } from '../config/url';

/**
 * One entry of the sign-in hosts: a host (with an optional port) and an optional path prefix.
 * A `*` path segment stands for any one segment (Facebook puts its API version first:
 * `/v19.0/dialog/oauth`).
 */
export interface SignInHostEntry {
  /** Canonical lower-case host, IPv6 without brackets. */
  readonly host: string;
  /** The explicit port, or null for the scheme's default port. */
  readonly port: number | null;
  /** Path segments of the prefix ("" for the whole host). */
  readonly pathSegments: readonly string[];
  /** The entry as written, normalised (for lines and errors). */
  readonly text: string;
}

/**
 * The well-known identity providers' sign-in endpoints, which refuse to run inside an embedded
 * web view. Google's accounts host, Apple's authorisation endpoint, Microsoft's two sign-in hosts
 * and Facebook's OAuth dialog (also behind an API version segment, on www and m).
 */
export const DEFAULT_SIGN_IN_HOSTS =
  'accounts.google.com,appleid.apple.com/auth/authorize,login.microsoftonline.com,' +
  'login.live.com,www.facebook.com/dialog/oauth,www.facebook.com/*/dialog/oauth,' +
  'm.facebook.com/dialog/oauth,m.facebook.com/*/dialog/oauth';

/** The value that turns the sign-in sheet off. */
export const SIGN_IN_HOSTS_OFF = 'none';

/** A malformed entry; the message names it. */
export class SignInHostsError extends Error {
  override readonly name = 'SignInHostsError';
}

const PATH_SEGMENT = /^[A-Za-z0-9._~!$&'()*+,;=:@%-]+$/;

function parseEntry(raw: string): SignInHostEntry {
  const entry = raw.trim();
  const slash = entry.indexOf('/');
  const authority = slash === -1 ? entry : entry.slice(0, slash);
  const pathText = slash === -1 ? '' : entry.slice(slash);
  let hostText = authority;
  let portText: string | null = null;
  const bracketEnd = authority.startsWith('[') ? authority.indexOf(']') : -1;
  const colon = authority.indexOf(':', bracketEnd === -1 ? 0 : bracketEnd);
  if (colon !== -1) {
    hostText = authority.slice(0, colon);
    portText = authority.slice(colon + 1);
  }
  const fail = (why: string): never => {
    throw new SignInHostsError(`${JSON.stringify(raw.trim())} is not a sign-in host entry: ${why}`);
  };
  if (hostText === '' || /[\s?#@\\]/.test(entry)) fail('expected host, host:port or host/path');
  const canonical = canonicalHost(hostText);
  if (canonical.kind === 'needs-idna') fail('write the host in its ASCII (punycode) form');
  if (canonical.kind === 'invalid') fail(canonical.reason);
  const host = canonical.kind === 'ok' ? canonical.host : '';
  let port: number | null = null;
  if (portText !== null) {
    if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535 || Number(portText) === 0) {
      fail('the port must be a number from 1 to 65535');
    }
    port = Number(portText);
  }
  const pathSegments = pathText.split('/').filter((segment) => segment !== '');
  if (pathText.includes('//') || pathSegments.some((s) => !PATH_SEGMENT.test(s) || s === '..')) {
    fail('the path prefix may hold only URL path characters');
  }
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const text =
    shownHost +
    (port === null ? '' : `:${String(port)}`) +
    (pathSegments.length === 0 ? '' : `/${pathSegments.join('/')}`);
  return Object.freeze({ host, port, pathSegments: Object.freeze(pathSegments), text });
}

/**
 * Reads the sign-in hosts setting: comma-separated `host`, `host:port`, `host/path-prefix`
 * entries; `none` is the empty list; empty or absent is the default list. Throws
 * `SignInHostsError` naming the first bad entry.
 */
export function parseSignInHosts(value: unknown): readonly SignInHostEntry[] {
  if (value === undefined || value === null) return parseSignInHosts(DEFAULT_SIGN_IN_HOSTS);
  if (typeof value !== 'string') throw new SignInHostsError('expected a comma-separated list');
  const text = value.trim();
  if (text === '') return parseSignInHosts(DEFAULT_SIGN_IN_HOSTS);
  if (text.toLowerCase() === SIGN_IN_HOSTS_OFF) return Object.freeze([]);
  const entries = text
    .split(',')
    .filter((part) => part.trim() !== '')
    .map(parseEntry);
  return Object.freeze(entries);
}

/** Whether `host` is a loopback host, where plain http is allowed for local sign-in servers. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** The path of a hierarchical URL text, without query and fragment; "/" when empty. */
export function pathOfUrl(text: string): string {
  const afterScheme = text.slice(text.indexOf(':') + 1);
  const rest = afterScheme.startsWith('//') ? afterScheme.slice(2) : afterScheme;
  const start = afterScheme.startsWith('//') ? rest.search(/[/?#]/) : 0;
  if (start === -1) return '/';
  const tail = rest.slice(start);
  const end = tail.search(/[?#]/);
  const path = end === -1 ? tail : tail.slice(0, end);
  return path === '' ? '/' : path;
}

function pathMatches(path: string, prefix: readonly string[]): boolean {
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length < prefix.length) return false;
  return prefix.every((want, i) => want === '*' || want === segments[i]);
}

/**
 * The entry that `url` falls under, or null: an https URL (http too when the entry's host is a
 * loopback host) whose host equals the entry's exactly (no suffix or look-alike matches), whose
 * port is the entry's (the scheme's default when the entry names none), and whose path starts
 * with the entry's path segments. Hosts compare case-blind, paths exactly.
 */
export function signInHostOf(
  url: string | null | undefined,
  entries: readonly SignInHostEntry[],
): SignInHostEntry | null {
  if (typeof url !== 'string' || entries.length === 0) return null;
  const parsed = parseUrl(url.trim());
  if (parsed === null || parsed.host === '' || !parsed.hostCanonical) return null;
  if (parsed.scheme !== 'https' && parsed.scheme !== 'http') return null;
  const port = parsed.port ?? defaultPort(parsed.scheme);
  const path = pathOfUrl(parsed.text);
  for (const entry of entries) {
    if (entry.host !== parsed.host) continue;
    if (parsed.scheme === 'http' && !isLoopbackHost(entry.host)) continue;
    if ((entry.port ?? defaultPort(parsed.scheme)) !== port) continue;
    if (pathMatches(path, entry.pathSegments)) return entry;
  }
  return null;
}
