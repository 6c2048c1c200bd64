import type { AppIdentity } from '../src/core/page-api/user-agent';

/**
 * The version and build the desktop host reports (user agent, page API): the build's own
 * settings APP_VERSION and BUILD_NUMBER, with the build's defaults.
 */
export function desktopAppIdentity(
  env: Readonly<Record<string, string | undefined>>,
  line: (text: string) => void = () => undefined,
): AppIdentity {
  const read = (name: string, fallback: string, pattern: RegExp): string => {
    const value = env[name]?.trim();
    if (value === undefined || value === '') return fallback;
    if (pattern.test(value)) return value;
    line(`${name} ${JSON.stringify(value)} is not valid here; the app reports ${fallback}`);
    return fallback;
  };
  return {
    version: read('APP_VERSION', '1.0.0', /^\d{1,5}\.\d{1,5}\.\d{1,5}$/),
    build: read('BUILD_NUMBER', '1', /^[1-9]\d{0,9}$/),
  };
}
