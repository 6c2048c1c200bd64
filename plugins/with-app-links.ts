/**
 * Links into the app: the app's own scheme (`brelvano://open/<path>`, a portal path only), and
 * for an https portal Android App Links (a VIEW intent filter with autoVerify on the main
 * activity for the portal's host and path prefixes) and iOS universal links (the associated
 * domain `applinks:<host>`). Prebuild prints what the portal must serve for the systems to
 * verify the links. Settings: APP_LINKS (on unless "false"), APP_LINK_PATHS (comma-separated
 * path prefixes, default "/"), APPLE_TEAM_ID (only for the printed iOS app id).
 */
import {
  AndroidConfig,
  withAndroidManifest,
  withEntitlementsPlist,
  type AndroidManifest,
  type ConfigPlugin,
} from 'expo/config-plugins';

import { APP_SCHEME } from '../src/core/destination/destination-policy';

export interface AppLinksProps {
  /** The portal's host for app links / universal links; null: only the app scheme. */
  readonly host: string | null;
  /** Path prefixes the links cover, each starting with "/". */
  readonly pathPrefixes: readonly string[];
  readonly androidPackage: string | null;
  readonly iosBundleId: string | null;
  readonly appleTeamId: string | null;
  /** The platforms being built: only their files are printed. */
  readonly platforms: readonly ('android' | 'ios')[];
}

const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';
const PATH_PREFIX = /^\/[A-Za-z0-9._~!$&'()*+,;=:@%/-]*$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/** The settings from the environment, checked; a bad value stops the build with its name. */
export function appLinksFromEnv(
  env: Readonly<Record<string, string | undefined>>,
  portalRootUrl: string,
  ids: {
    readonly androidPackage: string | null;
    readonly iosBundleId: string | null;
    readonly platforms?: readonly ('android' | 'ios')[];
  },
): AppLinksProps {
  const switchText = (env['APP_LINKS'] ?? '').trim().toLowerCase();
  if (!['', 'true', 'false'].includes(switchText)) {
    throw new Error(`APP_LINKS must be "true" or "false", got ${JSON.stringify(env['APP_LINKS'])}`);
  }
  const paths = (env['APP_LINK_PATHS'] ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  for (const path of paths) {
    if (!PATH_PREFIX.test(path)) {
      throw new Error(
        `APP_LINK_PATHS: ${JSON.stringify(path)} is not a path prefix starting with "/"`,
      );
    }
  }
  const team = (env['APPLE_TEAM_ID'] ?? '').trim();
  if (team !== '' && !TEAM_ID.test(team)) {
    throw new Error(
      `APPLE_TEAM_ID must be 10 capital letters or digits, got ${JSON.stringify(team)}`,
    );
  }
  const https = /^https:\/\/([^/:?#]+)/i.exec(portalRootUrl);
  return {
    host: switchText === 'false' || https === null ? null : (https[1] ?? '').toLowerCase(),
    pathPrefixes: paths.length === 0 ? ['/'] : paths,
    androidPackage: ids.androidPackage,
    iosBundleId: ids.iosBundleId,
    appleTeamId: team === '' ? null : team,
    platforms: ids.platforms ?? ['android', 'ios'],
  };
}

type IntentFilter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];

/** The app-link intent filter of `host` and `prefixes`. */
export function appLinkIntentFilter(host: string, prefixes: readonly string[]): IntentFilter {
  return {
    $: { 'android:autoVerify': 'true' },
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [
      { $: { 'android:scheme': 'https' } },
      { $: { 'android:host': host } },
      ...prefixes.map((prefix) =>
        prefix === '/'
          ? { $: { 'android:pathPrefix': '/' } }
          : { $: { 'android:pathPrefix': prefix } },
      ),
    ],
  };
}

function isAppLinkFilter(filter: IntentFilter): boolean {
  return filter.$?.['android:autoVerify'] === 'true';
}

/** Puts the one app-link filter on the main activity (replacing an earlier one). */
export function setAppLinkFilter(
  manifest: AndroidManifest,
  host: string | null,
  prefixes: readonly string[],
): AndroidManifest {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const kept = (activity['intent-filter'] ?? []).filter((f) => !isAppLinkFilter(f));
  activity['intent-filter'] = host === null ? kept : [...kept, appLinkIntentFilter(host, prefixes)];
  return manifest;
}

/**
 * The entitlements with exactly one `applinks:` domain for `host`, and `webcredentials:` for it:
 * a sign-in sheet that ends on an app link (ASWebAuthenticationSession's https callback) needs the
 * host associated with that service type (others kept).
 */
export function setAssociatedDomain(
  entitlements: Record<string, unknown>,
  host: string | null,
): Record<string, unknown> {
  const current = entitlements[ASSOCIATED_DOMAINS];
  const others = (Array.isArray(current) ? current : []).filter(
    (d): d is string => typeof d === 'string' && !d.startsWith('applinks:'),
  );
  const ours = host === null ? [] : [`applinks:${host}`, `webcredentials:${host}`];
  const domains = [...others.filter((d) => !ours.includes(d)), ...ours];
  const next = { ...entitlements };
  if (domains.length === 0) delete next[ASSOCIATED_DOMAINS];
  else next[ASSOCIATED_DOMAINS] = domains;
  return next;
}

/** What the portal must serve, as lines the build prints. */
export function portalFilesText(props: AppLinksProps): string[] {
  if (props.host === null)
    return ['App links: off (APP_LINKS=false or an http portal); only brelvano:// links.'];
  const base = `https://${props.host}/.well-known`;
  const appId = `${props.appleTeamId ?? '<APPLE_TEAM_ID>'}.${props.iosBundleId ?? '<IOS_BUNDLE_ID>'}`;
  return [
    `App links for ${props.host}, paths ${props.pathPrefixes.join(', ')}:`,
    ...(props.platforms.includes('android')
      ? [
          `  ${base}/assetlinks.json: package_name "${props.androidPackage ?? '<ANDROID_PACKAGE>'}", sha256_cert_fingerprints of the signing key (and of Play App Signing's key)`,
        ]
      : []),
    ...(props.platforms.includes('ios')
      ? [
          `  ${base}/apple-app-site-association: applinks.details appID "${appId}", paths ${props.pathPrefixes.map((p) => `"${p === '/' ? '*' : `${p}*`}"`).join(', ')}; webcredentials.apps "${appId}" (sign-in sheets ending on an app link)`,
        ]
      : []),
  ];
}

export const withAppLinks: ConfigPlugin<AppLinksProps> = (config, props) => {
  config.scheme = APP_SCHEME;
  let printed = false;
  const print = (): void => {
    if (printed) return;
    printed = true;
    for (const line of portalFilesText(props)) console.log(line);
  };
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setAppLinkFilter(mod.modResults, props.host, props.pathPrefixes);
    print();
    return mod;
  });
  return withEntitlementsPlist(config, (mod) => {
    mod.modResults = setAssociatedDomain(mod.modResults, props.host) as typeof mod.modResults;
    print();
    return mod;
  });
};

export default withAppLinks;
