import type { PageOs } from '../portal/HomeWebviewPageState';

/** Which build of the app this is. */
export interface AppIdentity {
  /** The store version, "x.y.z". */
  readonly version: string;
  /** Android's versionCode, iOS's build number. */
  readonly build: string;
}

/** Characters a user agent product token and comment may carry here (RFC 9110 tchar, less some). */
const TOKEN = /[^A-Za-z0-9.+_-]/g;

/**
 * What the app appends to the web view's own user agent, so a portal can tell it is inside the
 * app (and which build) while still being served its mobile pages: the web view's user agent is
 * kept and this follows it after a space. A server test: /\bBrelvano\/\d/ on the User-Agent.
 */
export function userAgentSuffix(app: AppIdentity, os: PageOs): string {
  const version = app.version.replace(TOKEN, '') || '0';
  const build = app.build.replace(TOKEN, '') || '0';
  return `Brelvano/${version} (${os}; build ${build})`;
}

/** The web view's name for the user agent with the suffix after what the settings append. */
export function withUserAgentSuffix(applicationName: string, suffix: string | undefined): string {
  if (suffix === undefined || suffix === '') return applicationName;
  return applicationName === '' ? suffix : `${applicationName} ${suffix}`;
}
