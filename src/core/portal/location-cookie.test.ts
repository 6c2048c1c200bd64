import fc from 'fast-check';
import { fix } from '../../../test/memory-platform';
import type { Cookie } from '../platform/web-view';
import {
  cookieText,
  formatDouble,
  locationCookieValue,
  parseLocationCookieValue,
} from './location-cookie';

/** Decimal with at least one fraction digit, or one digit (optionally fraction) and an exponent. */
const DART_DOUBLE = /^-?(\d+\.\d+|\d(\.\d+)?e[+-]\d+)$/;

describe('formatDouble', () => {
  it.each([
    [10, '10.0'],
    [106.5, '106.5'],
    [21.0285, '21.0285'],
    [105.8542, '105.8542'],
    [21, '21.0'],
    [-21, '-21.0'],
    [-33.8688, '-33.8688'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-6, '0.000001'],
    [-1e-6, '-0.000001'],
    [1e-7, '1e-7'],
    [-1e-7, '-1e-7'],
    [1.5e-7, '1.5e-7'],
    [5e-324, '5e-324'],
    [123456789, '123456789.0'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [-1.5e300, '-1.5e+300'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
    [179.99999999999997, '179.99999999999997'],
  ])('%p → %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });

  it.each([
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%p keeps its name', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });

  it('writes every finite double in that form, reading back as the same double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = formatDouble(value);
        expect(text).toMatch(DART_DOUBLE);
        expect(Object.is(Number(text), value)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('location cookie value', () => {
  it.each([
    [10.0, 106.5, '10.0,106.5'],
    [21.0285, 105.8542, '21.0285,105.8542'],
    [-33.8688, -151.2093, '-33.8688,-151.2093'],
    [0, 0, '0.0,0.0'],
    [1e-7, -2.5e-9, '1e-7,-2.5e-9'],
  ])('%p, %p → %s', (lat, lon, value) => {
    expect(locationCookieValue(fix(lat, lon))).toBe(value);
  });

  it.each([
    [null, 1],
    [1, null],
    [NaN, 1],
    [1, Infinity],
  ])('is null for a fix without two finite coordinates (%p, %p)', (lat, lon) => {
    expect(locationCookieValue(fix(lat, lon))).toBeNull();
  });

  it('has two parts that read back as the same doubles, for every pair', () => {
    const coordinate = fc.double({ noNaN: true, noDefaultInfinity: true });
    fc.assert(
      fc.property(coordinate, coordinate, (latitude, longitude) => {
        const value = locationCookieValue({ latitude, longitude });
        expect(value).not.toBeNull();
        expect(value).not.toMatch(/\s/);
        const back = parseLocationCookieValue(value!);
        expect(back).not.toBeNull();
        expect(Object.is(back!.latitude, latitude)).toBe(true);
        expect(Object.is(back!.longitude, longitude)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it.each(['', '1.0', '1.0,2.0,3.0', '1,2', ' 1.0,2.0', 'NaN,1.0'])(
    'does not read %j back',
    (text) => {
      expect(parseLocationCookieValue(text)).toBeNull();
    },
  );
});

describe('cookieText', () => {
  it('shows every attribute of the one cookie, absent ones as null', () => {
    const cookie: Cookie = {
      name: 'location',
      value: '10.0,106.5',
      domain: 'portal.example.vn',
      path: '/',
      expiresDate: null,
      isSessionOnly: true,
      isSecure: false,
      isHttpOnly: false,
      sameSite: null,
    };
    expect(cookieText(cookie)).toBe(
      '{domain: portal.example.vn, expiresDate: null, isHttpOnly: false, isSecure: false, ' +
        'isSessionOnly: true, name: location, path: /, sameSite: null, value: 10.0,106.5}',
    );
  });

  it('writes an expiry as whole milliseconds and a known same-site policy', () => {
    const text = cookieText({
      name: 'n',
      value: '',
      domain: null,
      path: null,
      expiresDate: 1_767_225_600_000,
      isSessionOnly: false,
      isSecure: true,
      isHttpOnly: true,
      sameSite: 'Lax',
    });
    expect(text).toContain('expiresDate: 1767225600000');
    expect(text).toContain('sameSite: Lax');
    expect(text).toContain('domain: null');
    expect(text.endsWith('value: }')).toBe(true);
  });
});
