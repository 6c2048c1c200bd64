import { parseSignInHosts, type SignInHostEntry } from '../sign-in/sign-in-hosts';
import { parseAppLinkPaths } from '../sign-in/ways-back';
import { parseNavTabs, type NavTab } from '../tabs/nav-tabs';
import { formatOrigin, originOf, parseUrl, type Origin } from './url';

/** The values that tie the app to one deployment. */
export interface BuildSettings {
  /** Absolute http(s) URL ending in "/". */
  readonly portalRootUrl: string;
  /** Scheme, host and port of `portalRootUrl`. */
  readonly portalOrigin: Origin;
  /** Host name the connectivity probe resolves. */
  readonly probeHost: string;
  /** Remote debugging of web contents. */
  readonly webContentsDebugging: boolean;
  /** Where sign-in goes to the system's sign-in sheet; empty: never. */
  readonly signInHosts: readonly SignInHostEntry[];
  /** Path prefixes of the portal's verified app links; empty: the app has none. */
  readonly appLinkPaths: readonly string[];
  /** The native tab bar's tabs; empty: no tab bar. */
  readonly navTabs: readonly NavTab[];
  /** Where a user deletes their account (stores require it when users can create one), or null. */
  readonly accountDeletionUrl: string | null;
  /** The portal's help or contact page, or null. */
  readonly supportUrl: string | null;
  /**
   * The portal's pages track users across apps or sites: iOS asks App Tracking Transparency
   * before the portal loads. Off unless set.
   */
  readonly portalTracks: boolean;
}

/** Raw settings as a host reads them (environment, flags, Expo `extra`). */
export interface RawBuildSettings {
  readonly portalRootUrl?: unknown;
  readonly probeHost?: unknown;
  readonly webContentsDebugging?: unknown;
  /** Comma-separated entries; absent or empty: the well-known providers; "none": off. */
  readonly signInHosts?: unknown;
  /** Comma-separated path prefixes (or a list); absent: none. */
  readonly appLinkPaths?: unknown;
  /** JSON (or a list) of up to five `{ title, icon, path }`; absent: no tab bar. */
  readonly navTabs?: unknown;
  readonly accountDeletionUrl?: unknown;
  readonly supportUrl?: unknown;
  readonly portalTracks?: unknown;
}

/** A setting with a malformed or missing value; the message names the setting and the value. */
export class BuildSettingError extends Error {
  override readonly name = 'BuildSettingError';
  constructor(
    readonly setting: string,
    readonly value: unknown,
    reason: string,
  ) {
    super(`Build setting ${setting} = ${JSON.stringify(value) ?? String(value)}: ${reason}`);
  }
}

const HOST_NAME =
  /^(?=.{1,253}$)([a-zA-Z0-9_]([a-zA-Z0-9_-]{0,61}[a-zA-Z0-9_])?)(\.[a-zA-Z0-9_]([a-zA-Z0-9_-]{0,61}[a-zA-Z0-9_])?)*\.?$/;

export function parsePortalRootUrl(value: unknown): { url: string; origin: Origin } {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new BuildSettingError('portalRootUrl', value, 'expected an absolute http or https URL');
  }
  const text = value.trim();
  const parsed = parseUrl(text);
  if (parsed === null || (parsed.scheme !== 'http' && parsed.scheme !== 'https')) {
    throw new BuildSettingError('portalRootUrl', value, 'expected an absolute http or https URL');
  }
  if (parsed.host === '' || /[\s<>"{}|^`]/.test(text)) {
    throw new BuildSettingError('portalRootUrl', value, 'the URL has no valid host');
  }
  if (parsed.hostProblem === 'needs-idna') {
    throw new BuildSettingError(
      'portalRootUrl',
      value,
      'write the host in its ASCII form (punycode, "xn--..."), as a browser shows it',
    );
  }
  if (!parsed.hostCanonical) {
    throw new BuildSettingError('portalRootUrl', value, 'the URL has no valid host');
  }
  if (/[?#]/.test(text)) {
    throw new BuildSettingError('portalRootUrl', value, 'a portal root takes no query or fragment');
  }
  const url = parsed.text.endsWith('/') ? parsed.text : parsed.text + '/';
  return { url, origin: originOf(parsed) };
}

export function parseProbeHost(value: unknown): string {
  if (typeof value !== 'string' || !HOST_NAME.test(value.trim())) {
    throw new BuildSettingError('probeHost', value, 'expected a host name such as "google.com"');
  }
  return value.trim();
}

export function parseBoolean(setting: string, value: unknown, fallback: boolean): boolean {
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    const v = value.trim().toLowerCase();
    if (['1', 'true', 'yes', 'on'].includes(v)) return true;
    if (['0', 'false', 'no', 'off'].includes(v)) return false;
  }
  throw new BuildSettingError(setting, value, 'expected true or false');
}

/** Validates raw settings; throws `BuildSettingError` naming the first bad setting. */
export function resolveBuildSettings(
  raw: RawBuildSettings,
  defaults: { webContentsDebugging: boolean },
): BuildSettings {
  const { url, origin } = parsePortalRootUrl(raw.portalRootUrl);
  return Object.freeze({
    portalRootUrl: url,
    portalOrigin: Object.freeze(origin),
    probeHost: parseProbeHost(raw.probeHost),
    webContentsDebugging: parseBoolean(
      'webContentsDebugging',
      raw.webContentsDebugging,
      defaults.webContentsDebugging,
    ),
    signInHosts: parseSignInHostsSetting(raw.signInHosts),
    appLinkPaths: parseAppLinkPathsSetting(raw.appLinkPaths),
    navTabs: parseNavTabsSetting(raw.navTabs),
    accountDeletionUrl: parseLinkSetting('accountDeletionUrl', raw.accountDeletionUrl),
    supportUrl: parseLinkSetting('supportUrl', raw.supportUrl),
    portalTracks: parseBoolean('portalTracks', raw.portalTracks, false),
  });
}

/**
 * A page the app links to (account deletion, support): an absolute http(s) URL with a host and
 * no user name or password, or null when absent or empty.
 */
export function parseLinkSetting(setting: string, value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new BuildSettingError(setting, value, 'expected an absolute http or https URL');
  }
  const text = value.trim();
  if (text === '') return null;
  const parsed = parseUrl(text);
  if (parsed === null || (parsed.scheme !== 'http' && parsed.scheme !== 'https')) {
    throw new BuildSettingError(setting, value, 'expected an absolute http or https URL');
  }
  if (parsed.host === '' || !parsed.hostCanonical || /[\s<>"{}|^`\\]/.test(text)) {
    throw new BuildSettingError(setting, value, 'the URL has no valid host');
  }
  if (/^[a-z]+:\/\/[^/?#]*@/i.test(text)) {
    throw new BuildSettingError(setting, value, 'a link takes no user name or password');
  }
  return parsed.text;
}

export function parseNavTabsSetting(value: unknown): readonly NavTab[] {
  try {
    return parseNavTabs(value);
  } catch (error) {
    throw new BuildSettingError(
      'navTabs',
      value,
      error instanceof Error ? error.message : String(error),
    );
  }
}

export function parseSignInHostsSetting(value: unknown): readonly SignInHostEntry[] {
  try {
    return parseSignInHosts(value);
  } catch (error) {
    throw new BuildSettingError(
      'signInHosts',
      value,
      error instanceof Error ? error.message : String(error),
    );
  }
}

export function parseAppLinkPathsSetting(value: unknown): readonly string[] {
  try {
    return parseAppLinkPaths(value);
  } catch (error) {
    throw new BuildSettingError(
      'appLinkPaths',
      value,
      error instanceof Error ? error.message : String(error),
    );
  }
}

export { formatOrigin };
