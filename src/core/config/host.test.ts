import fc from 'fast-check';
import { BuildSettingError, parsePortalRootUrl } from './build-settings';
import { hasOrigin, parseUrl } from './url';

/** What a WHATWG URL parser (Node's) makes of `text`: host without brackets and port, or null. */
function whatwg(text: string): { host: string; port: number | null } | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  return { host, port: url.port === '' ? null : Number(url.port) };
}

describe('host canonicalisation, as a browser does it', () => {
  it.each<[string, string]>([
    ['2130706433', '127.0.0.1'],
    ['127.1', '127.0.0.1'],
    ['0x7f.1', '127.0.0.1'],
    ['0177.0.0.1', '127.0.0.1'],
    ['0x7F000001', '127.0.0.1'],
    ['127.0.0.%31', '127.0.0.1'],
    ['127.0.0.1.', '127.0.0.1'],
    ['PORTAL.Example.VN', 'portal.example.vn'],
    ['portal.example.vn.', 'portal.example.vn.'],
    ['p%6Frtal.example.vn', 'portal.example.vn'],
    ['[0:0:0:0:0:0:0:1]', '::1'],
    ['[::FFFF:127.0.0.1]', '::ffff:7f00:1'],
    ['[2001:DB8:0:0:1:0:0:1]', '2001:db8::1:0:0:1'],
  ])('http://%s/ has the host %s', (host, canonical) => {
    const parsed = parseUrl(`http://${host}/`);
    expect(parsed).toMatchObject({ host: canonical, hostCanonical: true });
    expect(whatwg(`http://${host}/`)?.host).toBe(canonical);
  });

  it.each<[string, 'invalid' | 'needs-idna']>([
    ['ｅxample.com', 'needs-idna'],
    ['ⓔxample.com', 'needs-idna'],
    ['ví-dụ.vn', 'needs-idna'],
    ['%C3%A9.vn', 'needs-idna'],
    ['256.0.0.1', 'invalid'],
    ['1.2.3.4.5', 'invalid'],
    ['example.123', 'invalid'],
    ['exa%20mple.com', 'invalid'],
    ['[1::2::3]', 'invalid'],
  ])('http://%s/ is not compared (%s)', (host, problem) => {
    const parsed = parseUrl(`http://${host}:8080/`);
    expect(parsed).toMatchObject({ hostCanonical: false, hostProblem: problem });
    expect(hasOrigin(`http://${host}:8080/`, { scheme: 'http', host, port: 8080 })).toBe(false);
  });

  it.each([
    ['http://2130706433:8080/', 'http://127.0.0.1:8080/x'],
    ['http://127.1:8080/', 'http://127.0.0.1:8080/'],
    ['http://0x7f.1:8080/', 'http://127.0.0.1:8080/'],
    ['http://127.0.0.%31:8080/', 'http://127.0.0.1:8080/'],
    ['http://[0:0::1]:8080/', 'http://[::1]:8080/'],
    ['http://Portal.EXAMPLE.vn:0080/', 'http://portal.example.vn/'],
  ])('a portal root %s recognises the page the web view reports, %s', (root, shown) => {
    const { origin } = parsePortalRootUrl(root);
    expect(hasOrigin(shown, origin)).toBe(true);
  });

  it.each(['http://ｅxample.com:8080/', 'http://ⓔxample.com/', 'http://%C3%A9.vn/'])(
    'refuses the portal root %s with the setting error, asking for the ASCII form',
    (root) => {
      expect(() => parsePortalRootUrl(root)).toThrow(BuildSettingError);
      expect(() => parsePortalRootUrl(root)).toThrow(/portalRootUrl = .*ASCII form/);
    },
  );

  it.each(['http://256.1.1.1/', 'http://example.123/', 'http://a%25b.vn/'])(
    'refuses the portal root %s as having no valid host',
    (root) => {
      expect(() => parsePortalRootUrl(root)).toThrow(/the URL has no valid host/);
    },
  );
});

// ---- Properties against Node's WHATWG URL parser ---------------------------------------------

const asciiLabelChar = fc.constantFrom(
  ...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-_'.split(''),
);
const oddLabelChar = fc.constantFrom(
  'ｅ', // fullwidth
  'Ｐ',
  'ⓔ', // circled
  'Ⓟ',
  'ệ',
  'ß',
  '%41',
  '%6f',
  '%2e',
  '%31',
  '%C3%A9',
  '%25',
  '%zz',
  '%20',
  '*',
  '!',
  '$',
  '~',
);
const label = fc
  .array(
    fc.oneof({ weight: 8, arbitrary: asciiLabelChar }, { weight: 1, arbitrary: oddLabelChar }),
    {
      minLength: 1,
      maxLength: 12,
    },
  )
  .map((chars) => chars.join(''));
const domain = fc
  .tuple(fc.array(label, { minLength: 1, maxLength: 4 }), fc.boolean())
  .map(([labels, dot]) => labels.join('.') + (dot ? '.' : ''));

/** IPv4 forms: a 32-bit address in 1 to 4 parts, each in decimal, octal or hex. */
const ipv4 = fc
  .tuple(
    fc.integer({ min: 0, max: 2 ** 32 - 1 }),
    fc.integer({ min: 1, max: 4 }),
    fc.array(fc.constantFrom('dec', 'oct', 'hex', 'HEX'), { minLength: 4, maxLength: 4 }),
    fc.boolean(),
    fc.integer({ min: -1, max: 300 }),
  )
  .map(([address, partsCount, radices, dot, overflow]) => {
    const bytes = [address >>> 24, (address >>> 16) & 255, (address >>> 8) & 255, address & 255];
    const head = bytes.slice(0, partsCount - 1);
    const rest = bytes.slice(partsCount - 1).reduce((a, b) => a * 256 + b, 0);
    const values = [...head, rest];
    // Now and then a part out of range, so refusals are covered too.
    if (overflow > 255 && values.length > 1) values[0] = overflow;
    const text = values.map((v, i) => {
      switch (radices[i]) {
        case 'oct':
          return '0' + v.toString(8);
        case 'hex':
          return '0x' + v.toString(16);
        case 'HEX':
          return '0X' + v.toString(16).toUpperCase();
        default:
          return String(v);
      }
    });
    return text.join('.') + (dot ? '.' : '');
  });

const ipv6 = fc
  .tuple(
    fc.array(fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 0xffff })), {
      minLength: 8,
      maxLength: 8,
    }),
    fc.boolean(),
    fc.boolean(),
  )
  .map(([pieces, upper, embedded]) => {
    let parts = pieces.map((p) => p.toString(16));
    if (upper) parts = parts.map((p) => p.toUpperCase());
    let text = parts.join(':');
    if (embedded) {
      const a = pieces[6] ?? 0;
      const b = pieces[7] ?? 0;
      text = parts.slice(0, 6).join(':') + `:${a >> 8}.${a & 255}.${b >> 8}.${b & 255}`;
    }
    // Compress the first run of zero pieces the way a person might write it.
    return `[${text.replace(/(^|:)0(:0)+(:|$)/, '::')}]`;
  });

const host = fc.oneof(domain, ipv4, ipv6);
const port = fc.oneof(
  fc.constant(''),
  fc.integer({ min: 0, max: 65535 }).map((p) => `:${p}`),
);
const scheme = fc.constantFrom('http', 'https', 'HTTP', 'wss');

/** The core's origin of a URL with a canonical host, in the shape `whatwg` gives. */
function coreOrigin(text: string): { host: string; port: number | null } | null {
  const parsed = parseUrl(text);
  if (parsed === null || !parsed.hostCanonical || parsed.host === '') return null;
  const defaults: Record<string, number> = { http: 80, https: 443, ws: 80, wss: 443 };
  return { host: parsed.host, port: parsed.port === defaults[parsed.scheme] ? null : parsed.port };
}

describe('the core’s origin of a URL equals the WHATWG one', () => {
  it('for generated hosts: equal, or refused where a browser needs IDNA or refuses too', () => {
    fc.assert(
      fc.property(scheme, host, port, (s, h, p) => {
        // Punycode labels are taken as written; the core does not validate them.
        fc.pre(!/(^|\.)xn--/i.test(h));
        const text = `${s}://${h}${p}/path`;
        const theirs = whatwg(text);
        const parsed = parseUrl(text);
        const ours = coreOrigin(text);
        if (ours !== null) {
          expect(ours).toEqual(theirs);
        } else if (theirs !== null) {
          // A browser accepts it: the core may only decline a host that needs IDNA.
          expect(parsed?.hostProblem).toBe('needs-idna');
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('the form a browser gives is always one the core reads as the same origin', () => {
    fc.assert(
      fc.property(scheme, host, port, (s, h, p) => {
        const theirs = whatwg(`${s}://${h}${p}/`);
        fc.pre(theirs !== null);
        const href = new URL(`${s}://${h}${p}/`).href;
        expect(coreOrigin(href)).toEqual(theirs);
      }),
      { numRuns: 2000 },
    );
  });

  it('a portal root is refused, or has the origin a browser gives it', () => {
    fc.assert(
      fc.property(fc.constantFrom('http', 'https'), host, port, (s, h, p) => {
        fc.pre(!/(^|\.)xn--/i.test(h));
        const text = `${s}://${h}${p}/`;
        let root: ReturnType<typeof parsePortalRootUrl>;
        try {
          root = parsePortalRootUrl(text);
        } catch (error) {
          expect(error).toBeInstanceOf(BuildSettingError);
          return;
        }
        const theirs = whatwg(text);
        expect(theirs).not.toBeNull();
        const shown = new URL(text).href;
        expect(hasOrigin(shown, root.origin)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
