/**
 * Properties over arbitrary input: the console protocol mapping, URL parsing and origin equality,
 * the navigation decision with a launcher that fails at random, and the "location" cookie value.
 */
import fc from 'fast-check';
import { BuildSettingError, parsePortalRootUrl } from '../../src/core/config/build-settings';
import {
  formatOrigin,
  hasOrigin,
  originOf,
  parseUrl,
  sameOrigin,
  type Origin,
} from '../../src/core/config/url';
import { KEPT_SCHEMES, decideNavigation } from '../../src/core/portal/navigation-policy';
import { WebActionState, WebActionStateName } from '../../src/core/portal/WebActionState';
import {
  formatDouble,
  locationCookieValue,
  parseLocationCookieValue,
} from '../../src/core/portal/location-cookie';
import type { ConsoleMessageLevel } from '../../src/core/platform/web-view';
import { freshCore } from '../core-harness';
import { fix } from '../memory-platform';
import { bootApp, linesSince, openPortal, settleLogs, watchProcess } from './harness';

watchProcess();

/** Text of any kind: UTF-16 units (lone surrogates too), full code points, graphemes. */
const anyText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: fc.constantFrom(':', '4', 'l', 'o', 'g', 'i', 'n', 'u', 't', ' ', 'L') }),
);

/** Texts made of protocol-like fields, so SIGNED_IN and SIGNED_OUT come up often. */
const protocolText = fc
  .array(
    fc.oneof(
      fc.constantFrom('login', 'logout', '4', '', 'Login', 'login ', ' 4', '4 ', 'LOGIN', '04'),
      fc.string({ maxLength: 4 }),
    ),
    { minLength: 1, maxLength: 4 },
  )
  .map((fields) => fields.join(':'));

const level = fc.constantFrom<ConsoleMessageLevel>('log', 'debug', 'info', 'warning', 'error');

describe('console protocol mapping', () => {
  it('never throws and gives one of the four actions', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, protocolText), level, (message, lvl) => {
        const action = WebActionState.mapConsoleMessageToActionName({ message, level: lvl });
        expect(Object.values(WebActionStateName)).toContain(action);
      }),
    );
  });

  it('signs in exactly for a first field "login" and a second field "4"', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, protocolText), level, (message, lvl) => {
        const [first, second] = message.split(':');
        const action = WebActionState.mapConsoleMessageToActionName({ message, level: lvl });
        expect(action === WebActionStateName.SIGNED_IN).toBe(first === 'login' && second === '4');
        expect(action === WebActionStateName.SIGNED_OUT).toBe(first === 'logout' && second === '4');
        expect(action === WebActionStateName.OTHER).toBe(message === '');
      }),
    );
  });

  it('the level never changes the action', () => {
    fc.assert(
      fc.property(protocolText, level, level, (message, a, b) => {
        expect(WebActionState.mapConsoleMessageToActionName({ message, level: a })).toBe(
          WebActionState.mapConsoleMessageToActionName({ message, level: b }),
        );
      }),
    );
  });

  it('never throws on values an untyped host bridge might hand over', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const action = WebActionState.mapConsoleMessageToActionName(
          value as Parameters<typeof WebActionState.mapConsoleMessageToActionName>[0],
        );
        expect(Object.values(WebActionStateName)).toContain(action);
      }),
    );
  });
});

const urlText = fc.oneof(
  anyText,
  fc.webUrl(),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc
    .tuple(
      fc.constantFrom('http', 'HTTPS', 'web', 'tel', 'ws', 'file', ''),
      fc.constantFrom('://', ':', ':/', ':///', '//'),
      anyText,
    )
    .map(([scheme, sep, rest]) => scheme + sep + rest),
);

describe('URL parsing and origins', () => {
  it('never throw on any text', () => {
    const portal = parsePortalRootUrl('https://portal.example.vn/').origin;
    fc.assert(
      fc.property(urlText, urlText, (a, b) => {
        const pa = parseUrl(a);
        const pb = parseUrl(b);
        expect(typeof hasOrigin(a, portal)).toBe('boolean');
        if (pa !== null && pb !== null) {
          const oa = originOf(pa);
          const ob = originOf(pb);
          expect(sameOrigin(oa, ob)).toBe(sameOrigin(ob, oa));
          expect(sameOrigin(oa, oa)).toBe(true);
          expect(typeof formatOrigin(oa)).toBe('string');
        }
      }),
    );
  });

  it('reads every web URL: lower-case scheme and host, and its origin is its own', () => {
    fc.assert(
      fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), (url) => {
        const parsed = parseUrl(url);
        expect(parsed).not.toBeNull();
        if (parsed === null) return;
        expect(['http', 'https']).toContain(parsed.scheme);
        expect(parsed.host).toBe(parsed.host.toLowerCase());
        expect(parsed.text.toLowerCase().startsWith(parsed.scheme + ':')).toBe(true);
        const origin: Origin = originOf(parsed);
        expect(hasOrigin(url, origin)).toBe(parsed.host !== '');
        expect(hasOrigin(url.toUpperCase(), origin)).toBe(parsed.host !== '');
      }),
    );
  });

  it('a portal root either parses to an origin it has, or fails naming the setting', () => {
    fc.assert(
      fc.property(urlText, (text) => {
        let root: ReturnType<typeof parsePortalRootUrl>;
        try {
          root = parsePortalRootUrl(text);
        } catch (error) {
          expect(error).toBeInstanceOf(BuildSettingError);
          expect((error as BuildSettingError).setting).toBe('portalRootUrl');
          return;
        }
        expect(root.url.endsWith('/')).toBe(true);
        expect(hasOrigin(root.url, root.origin)).toBe(true);
      }),
    );
  });
});

describe('navigation decision with a launcher that fails at random', () => {
  it('always answers; a failed launcher cancels and says so; kept schemes never ask it', async () => {
    await fc.assert(
      fc.asyncProperty(
        urlText,
        fc.boolean(),
        fc.boolean(),
        fc.boolean(),
        async (url, canFails, launchFails, openable) => {
          const platform = freshCore();
          const scheme = parseUrl(url)?.scheme ?? '';
          if (openable) platform.urlLauncher.openable.add(scheme);
          else
            for (const s of [...platform.urlLauncher.openable])
              platform.urlLauncher.openable.delete(s);
          if (canFails) platform.faults.fail('urlLauncher.canLaunch');
          if (launchFails) platform.faults.fail('urlLauncher.launch');

          const answer = await decideNavigation(
            { url, isForMainFrame: true },
            platform.urlLauncher,
          );
          expect(['ALLOW', 'CANCEL']).toContain(answer);

          const asked = platform.calls.filter((c) => c.startsWith('urlLauncher.'));
          if (KEPT_SCHEMES.has(scheme) || url === '') expect(asked).toEqual([]);
          const failed = platform.log.of('console').filter((l) => l.startsWith('navigation: '));
          if (failed.length > 0) expect(answer).toBe('CANCEL');
          if (answer === 'ALLOW') expect(platform.urlLauncher.launched).toEqual([]);
          expect(failed.length).toBeLessThanOrEqual(1);
        },
      ),
    );
  });

  it('through the portal page, every navigation of a burst gets its answer', async () => {
    const open = await openPortal(await bootApp(freshCore()));
    await fc.assert(
      fc.asyncProperty(fc.array(urlText, { maxLength: 20 }), fc.nat(), async (urls, seed) => {
        open.platform.faults.clear();
        if (seed % 3 === 0) open.platform.faults.fail('urlLauncher.canLaunch', new Error('x'), 2);
        if (seed % 5 === 0) open.platform.faults.fail('urlLauncher.launch', new Error('y'), 1);
        const answers = await Promise.all(
          urls.map((url) =>
            open.handlers.shouldOverrideUrlLoading({ url, isForMainFrame: seed % 2 === 0 }),
          ),
        );
        for (const answer of answers) expect(['ALLOW', 'CANCEL']).toContain(answer);
      }),
    );
  });
});

/** Finite doubles of every kind: -0, subnormals, tiny, huge, integers beyond 2^53. */
const finiteDouble = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(
    0,
    -0,
    5e-324,
    -5e-324,
    1e-7,
    1e-6,
    9.999999999999999e-7,
    1e21,
    1e20,
    2 ** 53 + 2,
  ),
  fc.constantFrom(Number.MAX_VALUE, -Number.MAX_VALUE, Number.MIN_VALUE, 21.0285, 105.8542, 10.0),
);

/** The significant digits of a decimal number text ("-1.25e-7" → "125"). */
function significantDigits(text: string): string {
  const mantissa = text.replace(/^-/, '').split(/e/i)[0] ?? '';
  const digits = mantissa.replace('.', '').replace(/^0+/, '');
  return digits.replace(/0+$/, '') || '0';
}

describe('the "location" cookie value', () => {
  it('reads back as the same two doubles, -0 included', () => {
    fc.assert(
      fc.property(finiteDouble, finiteDouble, (latitude, longitude) => {
        const value = locationCookieValue({ latitude, longitude });
        expect(value).not.toBeNull();
        if (value === null) return;
        expect(value).not.toMatch(/\s/);
        const parts = value.split(',');
        expect(parts).toHaveLength(2);
        expect(Object.is(Number(parts[0]), latitude)).toBe(true);
        expect(Object.is(Number(parts[1]), longitude)).toBe(true);
        const back = parseLocationCookieValue(value);
        expect(back !== null && Object.is(back.latitude, latitude)).toBe(true);
        expect(back !== null && Object.is(back.longitude, longitude)).toBe(true);
      }),
    );
  });

  it('is the shortest text that reads back, in the documented notation', () => {
    fc.assert(
      fc.property(finiteDouble, (x) => {
        const text = formatDouble(x);
        const digits = significantDigits(text);
        // One significant digit fewer never reads back as the same double.
        if (digits.length > 1) {
          expect(Number(x.toPrecision(digits.length - 1))).not.toBe(x);
        }
        const magnitude = Math.abs(x);
        if (magnitude !== 0 && magnitude < 1e-6) expect(text).toMatch(/e-/);
        if (Number.isInteger(x) && magnitude < 1e21) expect(text).toMatch(/\.0$/);
        if (x < 0 || Object.is(x, -0)) expect(text.startsWith('-')).toBe(true);
      }),
    );
  });

  it.each([
    ['NaN latitude', NaN, 105.8542],
    ['NaN longitude', 21.0285, NaN],
    ['infinite latitude', Infinity, 105.8542],
    ['negative infinite longitude', 21.0285, -Infinity],
  ])(
    'a fix with a %s gives no value: the page deletes the cookie instead',
    async (_l, lat, lon) => {
      expect(locationCookieValue({ latitude: lat, longitude: lon })).toBeNull();
      const platform = freshCore();
      platform.location.nextFix = fix(lat, lon);
      const open = await openPortal(await bootApp(platform));
      const mark = platform.log.lines.length;
      open.handlers.onLoadStop(open.controller.url);
      await settleLogs();
      const lines = linesSince(platform, mark);
      expect(lines).toContain('debug: deleted location cookie');
      expect(lines.filter((l) => l.includes('set cookie'))).toEqual([]);
      expect(platform.webView.cookieStore.jar.filter((c) => c.name === 'location')).toEqual([]);
    },
  );
});
