import { formatMap } from '../log/format';
import type { LocationFix } from '../platform/location';
import type { Cookie } from '../platform/web-view';

/** Name of the cookie through which the portal receives the device's location. */
export const LOCATION_COOKIE_NAME = 'location';
export const LOCATION_COOKIE_PATH = '/';

/**
 * A double as the shortest decimal text that reads back as the same double, in the form the
 * portal has always received: a whole number keeps ".0" (21.0), decimal notation for magnitudes
 * from 1e-6 up to below 1e21 and exponent notation outside (1e-7, 1e+21), "-0.0" for negative
 * zero. JavaScript's own number text is already shortest round-trip with those same thresholds;
 * only the ".0" of whole numbers and the sign of zero differ.
 */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || /[.eE]/.test(text)) return text;
  return `${text}.0`;
}

/**
 * The value of the "location" cookie: latitude, ",", longitude, no spaces. Null when the fix
 * lacks a finite coordinate, which the location holder never publishes.
 */
export function locationCookieValue(
  fix: Pick<LocationFix, 'latitude' | 'longitude'>,
): string | null {
  const { latitude, longitude } = fix;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return null;
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return null;
  return `${formatDouble(latitude)},${formatDouble(longitude)}`;
}

/** Reads a cookie value written by `locationCookieValue` back into its two numbers. */
export function parseLocationCookieValue(
  value: string,
): { latitude: number; longitude: number } | null {
  const parts = value.split(',');
  if (parts.length !== 2) return null;
  const [lat, lon] = parts as [string, string];
  const number = /^-?(\d+\.\d+|\d(\.\d+)?e[+-]\d+)$/;
  if (!number.test(lat) || !number.test(lon)) return null;
  return { latitude: Number(lat), longitude: Number(lon) };
}

/**
 * The text form of one cookie for a log line: its attributes in a fixed order, absent ones as
 * null, the expiry in milliseconds since the epoch.
 */
export function cookieText(cookie: Cookie): string {
  return formatMap(
    new Map<string, unknown>([
      ['domain', cookie.domain],
      ['expiresDate', cookie.expiresDate],
      ['isHttpOnly', cookie.isHttpOnly],
      ['isSecure', cookie.isSecure],
      ['isSessionOnly', cookie.isSessionOnly],
      ['name', cookie.name],
      ['path', cookie.path],
      ['sameSite', cookie.sameSite],
      ['value', cookie.value],
    ]),
  );
}
