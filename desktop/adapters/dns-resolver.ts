// HostResolver port over node:dns `lookup` (the operating system's getaddrinfo, like a device's
// resolver, rather than a DNS client that would skip /etc/hosts). Every getaddrinfo failure is a
// socket-level failure and becomes SocketException carrying the OS error text and errno; anything
// else (bad arguments, internal errors) keeps its own type.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import {
  SocketException,
  type HostResolver,
  type ResolvedAddress,
} from '../../src/core/platform/host-resolver';

/** Signature of the all-addresses form of `dns.lookup`, injectable for tests. */
export type LookupAll = (host: string) => Promise<readonly LookupAddress[]>;

/** Error codes of name resolution that mean "not found" or "no network". */
const SOCKET_LEVEL_CODES = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'EAI_NODATA',
  'EAI_ADDRFAMILY',
  'EAI_SERVICE',
  'EAI_SYSTEM',
  'ENODATA',
  'ESERVFAIL',
  'EREFUSED',
  'ECONNREFUSED',
  'ETIMEOUT',
  'ETIMEDOUT',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'ECONNRESET',
]);

const systemLookup: LookupAll = (host) =>
  new Promise((resolve, reject) => {
    dnsLookup(host, { all: true, verbatim: true }, (error, addresses) => {
      if (error !== null) reject(error);
      else resolve(addresses);
    });
  });

function property(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null && name in error
    ? (error as Record<string, unknown>)[name]
    : undefined;
}

/** Whether `error` is a resolver failure at the socket level. */
export function isSocketLevel(error: unknown): boolean {
  const code = property(error, 'code');
  return (
    property(error, 'syscall') === 'getaddrinfo' ||
    (typeof code === 'string' && SOCKET_LEVEL_CODES.has(code))
  );
}

/** "getaddrinfo ENOTFOUND x, errno = -3008": the OS error as the resolver reported it. */
export function osErrorText(error: unknown): string {
  // Read by property: an error made in another realm (a test sandbox, a worker) is no instanceof.
  const own = property(error, 'message');
  const message = typeof own === 'string' ? own : String(error);
  const errno = property(error, 'errno');
  return typeof errno === 'number' ? `${message}, errno = ${errno}` : message;
}

/** The byte form of a printable IPv4 or IPv6 address; empty when it is neither. */
export function addressBytes(address: string): Uint8Array {
  return parseIPv4(address) ?? parseIPv6(address) ?? new Uint8Array(0);
}

export function parseIPv4(text: string): Uint8Array | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  const bytes = new Uint8Array(4);
  for (let i = 0; i < 4; i++) {
    const part = parts[i] ?? '';
    // Decimal only, no leading zeros (an octal reading would be ambiguous).
    if (!/^(0|[1-9]\d{0,2})$/.test(part)) return null;
    const value = Number(part);
    if (value > 255) return null;
    bytes[i] = value;
  }
  return bytes;
}

export function parseIPv6(text: string): Uint8Array | null {
  // A zone ("fe80::1%eth0") names an interface; it is not part of the address bytes.
  const percent = text.indexOf('%');
  const address = percent === -1 ? text : text.slice(0, percent);
  if (percent !== -1 && percent === text.length - 1) return null;
  if (address === '' || !/^[0-9a-fA-F:.]+$/.test(address)) return null;

  const halves = address.split('::');
  if (halves.length > 2) return null;
  const head = groups(halves[0] ?? '');
  const tail = halves.length === 2 ? groups(halves[1] ?? '') : [];
  if (head === null || tail === null) return null;

  const words: number[] = [];
  const all = [...head, ...tail];
  // Only the address's final group may be a dotted IPv4 address, standing for two words.
  const lastGroupEndsAddress = halves.length === 1 || tail.length > 0;
  for (let i = 0; i < all.length; i++) {
    const group = all[i] ?? '';
    if (group.includes('.')) {
      if (i !== all.length - 1 || !lastGroupEndsAddress) return null;
      const v4 = parseIPv4(group);
      if (v4 === null) return null;
      words.push(((v4[0] ?? 0) << 8) | (v4[1] ?? 0), ((v4[2] ?? 0) << 8) | (v4[3] ?? 0));
    } else {
      if (!/^[0-9a-fA-F]{1,4}$/.test(group)) return null;
      words.push(parseInt(group, 16));
    }
  }
  const headWords = words.length - wordCount(tail);
  if (halves.length === 2) {
    // "::" stands for one or more zero groups.
    if (words.length > 7) return null;
    const zeros = new Array<number>(8 - words.length).fill(0);
    words.splice(headWords, 0, ...zeros);
  } else if (words.length !== 8) {
    return null;
  }

  const bytes = new Uint8Array(16);
  words.forEach((word, i) => {
    bytes[2 * i] = word >> 8;
    bytes[2 * i + 1] = word & 0xff;
  });
  return bytes;
}

/** The ":"-separated groups of one side of "::"; null when a group is empty. */
function groups(side: string): string[] | null {
  if (side === '') return [];
  const parts = side.split(':');
  return parts.some((p) => p === '') ? null : parts;
}

function wordCount(parts: readonly string[]): number {
  return parts.reduce((n, p) => n + (p.includes('.') ? 2 : 1), 0);
}

export class DnsHostResolver implements HostResolver {
  constructor(private readonly lookupAll: LookupAll = systemLookup) {}

  async lookup(host: string): Promise<readonly ResolvedAddress[]> {
    let answer: readonly LookupAddress[];
    try {
      answer = await this.lookupAll(host);
    } catch (error) {
      if (isSocketLevel(error)) throw new SocketException(host, osErrorText(error));
      throw error;
    }
    return answer.map((entry) => ({
      address: entry.address,
      rawAddress: addressBytes(entry.address),
    }));
  }
}
