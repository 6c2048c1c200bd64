/**
 * Host canonicalisation of special URLs (http, https, ws, wss, ftp) as a WHATWG URL parser does
 * it, so an origin the core computes equals the one the web view reports: percent-decoding,
 * ASCII lower case, the IPv4 forms ("2130706433", "127.1", "0x7f.1", "0177.0.0.1") and IPv6
 * compression. A trailing dot stays, as it does in a browser.
 *
 * The core does not carry the Unicode IDNA tables, so a host that is not ASCII (or whose
 * percent-decoding is not) is reported as `needs-idna` instead of being guessed at. React
 * Native's global URL is a regular-expression stand-in that does none of this, so it cannot
 * serve either.
 */
export type HostParse =
  | { readonly kind: 'ok'; readonly host: string }
  | { readonly kind: 'invalid'; readonly reason: string }
  | { readonly kind: 'needs-idna' };

// C0 controls, space, and # % / : < > ? @ [ \ ] ^ | and DEL (the forbidden domain code points).
const FORBIDDEN_DOMAIN = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

/** Canonicalises the host part of a special URL (brackets included for IPv6). */
export function canonicalHost(input: string): HostParse {
  if (input.startsWith('[')) {
    if (!input.endsWith(']')) return invalid('an IPv6 address without its closing "]"');
    const address = parseIpv6(input.slice(1, -1));
    return address === null
      ? invalid('not a valid IPv6 address')
      : { kind: 'ok', host: serializeIpv6(address) };
  }
  if (/[^\u0000-\u007f]/.test(input)) return { kind: 'needs-idna' };
  const decoded = percentDecodeAscii(input);
  if (decoded === null) return { kind: 'needs-idna' };
  const domain = decoded.toLowerCase();
  if (domain === '') return invalid('an empty host');
  if (FORBIDDEN_DOMAIN.test(domain)) return invalid('a character no host may hold');
  if (endsInANumber(domain)) {
    const address = parseIpv4(domain);
    return address === null
      ? invalid('a host ending in a number that is not an IPv4 address')
      : { kind: 'ok', host: serializeIpv4(address) };
  }
  return { kind: 'ok', host: domain };
}

function invalid(reason: string): HostParse {
  return { kind: 'invalid', reason };
}

/** Percent-decodes; null when a decoded byte is not ASCII (its text needs IDNA). */
function percentDecodeAscii(input: string): string | null {
  if (!input.includes('%')) return input;
  let out = '';
  for (let i = 0; i < input.length; i++) {
    const c = input[i];
    const hex = input.slice(i + 1, i + 3);
    if (c === '%' && /^[0-9a-fA-F]{2}$/.test(hex)) {
      const byte = parseInt(hex, 16);
      if (byte > 0x7f) return null;
      out += String.fromCharCode(byte);
      i += 2;
    } else {
      out += c;
    }
  }
  return out;
}

function endsInANumber(domain: string): boolean {
  const parts = domain.split('.');
  if (parts[parts.length - 1] === '') {
    if (parts.length === 1) return false;
    parts.pop();
  }
  const last = parts[parts.length - 1] ?? '';
  if (last !== '' && /^[0-9]+$/.test(last)) return true;
  return /^0x[0-9a-f]*$/i.test(last);
}

function parseIpv4Number(part: string): number | null {
  if (part === '') return null;
  let radix = 10;
  let digits = part;
  if (/^0x/i.test(digits)) {
    radix = 16;
    digits = digits.slice(2);
  } else if (digits.length > 1 && digits.startsWith('0')) {
    radix = 8;
    digits = digits.slice(1);
  }
  if (digits === '') return 0;
  const valid = radix === 16 ? /^[0-9a-f]+$/i : radix === 8 ? /^[0-7]+$/ : /^[0-9]+$/;
  if (!valid.test(digits)) return null;
  // Exact for every value that can still be an address; larger ones only need to stay large.
  const value = parseInt(digits, radix);
  return Number.isFinite(value) ? value : Number.MAX_VALUE;
}

function parseIpv4(domain: string): number | null {
  const parts = domain.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  if (parts.length > 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    const n = parseIpv4Number(part);
    if (n === null) return null;
    numbers.push(n);
  }
  const last = numbers.pop() ?? 0;
  if (numbers.some((n) => n > 255)) return null;
  if (last >= 256 ** (5 - parts.length)) return null;
  let address = last;
  numbers.forEach((n, i) => {
    address += n * 256 ** (3 - i);
  });
  return address;
}

function serializeIpv4(address: number): string {
  const out: number[] = [];
  let n = address;
  for (let i = 0; i < 4; i++) {
    out.unshift(n % 256);
    n = Math.floor(n / 256);
  }
  return out.join('.');
}

/** The eight pieces of an IPv6 address, or null. */
function parseIpv6(input: string): number[] | null {
  const address = [0, 0, 0, 0, 0, 0, 0, 0];
  let pieceIndex = 0;
  let compress: number | null = null;
  let p = 0;
  const at = (i: number): string => input[i] ?? '';
  const isHex = (c: string): boolean => /^[0-9a-fA-F]$/.test(c);
  if (at(p) === ':') {
    if (at(p + 1) !== ':') return null;
    p += 2;
    pieceIndex += 1;
    compress = pieceIndex;
  }
  while (p < input.length) {
    if (pieceIndex === 8) return null;
    if (at(p) === ':') {
      if (compress !== null) return null;
      p += 1;
      pieceIndex += 1;
      compress = pieceIndex;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && isHex(at(p))) {
      value = value * 16 + parseInt(at(p), 16);
      p += 1;
      length += 1;
    }
    if (at(p) === '.') {
      if (length === 0) return null;
      p -= length;
      if (pieceIndex > 6) return null;
      let numbersSeen = 0;
      while (p < input.length) {
        let ipv4Piece: number | null = null;
        if (numbersSeen > 0) {
          if (at(p) === '.' && numbersSeen < 4) p += 1;
          else return null;
        }
        if (!/^[0-9]$/.test(at(p))) return null;
        while (/^[0-9]$/.test(at(p))) {
          const n = parseInt(at(p), 10);
          if (ipv4Piece === null) ipv4Piece = n;
          else if (ipv4Piece === 0) return null;
          else ipv4Piece = ipv4Piece * 10 + n;
          if (ipv4Piece > 255) return null;
          p += 1;
        }
        address[pieceIndex] = (address[pieceIndex] ?? 0) * 0x100 + (ipv4Piece ?? 0);
        numbersSeen += 1;
        if (numbersSeen === 2 || numbersSeen === 4) pieceIndex += 1;
      }
      if (numbersSeen !== 4) return null;
      break;
    } else if (at(p) === ':') {
      p += 1;
      if (p >= input.length) return null;
    } else if (p < input.length) {
      return null;
    }
    address[pieceIndex] = value;
    pieceIndex += 1;
  }
  if (compress !== null) {
    let swaps = pieceIndex - compress;
    pieceIndex = 7;
    while (pieceIndex !== 0 && swaps > 0) {
      const from = compress + swaps - 1;
      const tmp = address[pieceIndex] ?? 0;
      address[pieceIndex] = address[from] ?? 0;
      address[from] = tmp;
      pieceIndex -= 1;
      swaps -= 1;
    }
  } else if (pieceIndex !== 8) {
    return null;
  }
  return address;
}

/** Lower-case hex, the first longest run of two or more zero pieces compressed; no brackets. */
function serializeIpv6(address: readonly number[]): string {
  let bestStart = -1;
  let bestLength = 1;
  for (let i = 0; i < 8;) {
    if (address[i] !== 0) {
      i += 1;
      continue;
    }
    let j = i;
    while (j < 8 && address[j] === 0) j += 1;
    if (j - i > bestLength) {
      bestStart = i;
      bestLength = j - i;
    }
    i = j;
  }
  let out = '';
  let ignore0 = false;
  for (let i = 0; i < 8; i++) {
    if (ignore0 && address[i] === 0) continue;
    ignore0 = false;
    if (i === bestStart) {
      out += i === 0 ? '::' : ':';
      ignore0 = true;
      continue;
    }
    out += (address[i] ?? 0).toString(16);
    if (i !== 7) out += ':';
  }
  return out;
}
