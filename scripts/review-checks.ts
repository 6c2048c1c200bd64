/**
 * What store reviewers check in an app that wraps a website, checked on the build settings before
 * submission: one warning each, with the fix. Also the misspelt settings a build would silently
 * ignore, the native features a build has, and the notes a reviewer reads.
 */
import {
  defaultPermissionTexts,
  SETTING_NAMES,
  type BrelvanoBuildConfig,
  type BuildEnv,
} from '../plugins/build-config';

/** Prefixes of the app's settings: a name with one of them that the app does not read is suspect. */
const SETTING_PREFIXES = [
  'APP_',
  'ANDROID_',
  'IOS_',
  'PORTAL_',
  'SIGN_IN_',
  'GOOGLE_SERVICE',
  'NOTIFICATION_',
  'SPLASH_',
  'ADAPTIVE_ICON_',
  'ACCOUNT_',
  'SUPPORT_',
  'TRACKING_',
];
/** Other tools' variables that share a prefix with the app's settings. */
const OTHER_TOOLS =
  /^(ANDROID_(HOME|SDK_ROOT|NDK_HOME|NDK_ROOT|AVD_HOME|USER_HOME|EMULATOR_HOME|SERIAL)|APP_CENTER_.*|EXPO_.*|EAS_.*|NODE_.*|npm_.*)$/;

/** Edit distance with transpositions (optimal string alignment). */
function distance(a: string, b: string): number {
  const d: number[][] = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  const at = (i: number, j: number): number => d[i]?.[j] ?? 0;
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(at(i - 1, j) + 1, at(i, j - 1) + 1, at(i - 1, j - 1) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, at(i - 2, j - 2) + 1);
      }
      (d[i] as number[])[j] = best;
    }
  }
  return at(a.length, b.length);
}

/**
 * Names that look like the app's settings but are none of them. From a settings file every
 * unknown name is suspect; from the shell only near misses and the app's prefixes (the shell
 * holds many other programs' variables).
 */
export function unknownSettingWarnings(env: BuildEnv, fromFile: ReadonlySet<string>): string[] {
  const warnings: string[] = [];
  for (const name of Object.keys(env)) {
    if (SETTING_NAMES.includes(name)) continue;
    const upper = name.toUpperCase();
    const near = SETTING_NAMES.map((known) => ({ known, d: distance(upper, known) }))
      .filter(({ d, known }) => d <= Math.max(1, Math.floor(known.length / 5)))
      .sort((x, y) => x.d - y.d)[0];
    // Another tool's own variable is no misspelling unless it is one letter or two from a setting.
    if (near === undefined && OTHER_TOOLS.test(name)) continue;
    const looksLikeOurs = SETTING_PREFIXES.some((prefix) => upper.startsWith(prefix));
    if (near === undefined && !looksLikeOurs && !fromFile.has(name)) continue;
    warnings.push(
      `${name} is not a setting of this app and is ignored` +
        (near === undefined
          ? ': see the settings table in the README'
          : `: did you mean ${near.known}?`),
    );
  }
  return warnings;
}

/** What every build does beyond showing the portal. */
const ALWAYS = [
  'push notifications (Firebase topics: everyone, and the signed-in user)',
  'the location handed to the portal',
  'an offline screen with retry',
  'file uploads, and downloads to Files / the Downloads folder',
  "the system's share sheet, printing, copying and the app badge for the portal's pages",
] as const;

/**
 * The native features of a build beyond showing the portal: those every build has, and the
 * optional ones that are on and off.
 */
export function nativeFeatures(config: BrelvanoBuildConfig): {
  always: readonly string[];
  on: string[];
  off: string[];
} {
  const on: string[] = [];
  const off: string[] = [];
  (config.settings.navTabs.length > 0 ? on : off).push('a native tab bar (NAV_TABS)');
  (config.settings.signInHosts.length > 0 ? on : off).push(
    "the system's sign-in sheet for identity providers (SIGN_IN_HOSTS)",
  );
  (config.settings.appLinkPaths.length > 0 ? on : off).push(
    'links to the portal open in the app (APP_LINKS, https portals)',
  );
  return { always: ALWAYS, on, off };
}

/** Hosts of the well-known third-party identity providers in SIGN_IN_HOSTS' default. */
const THIRD_PARTY_SIGN_IN =
  /(^|\.)(google\.com|facebook\.com|microsoftonline\.com|live\.com|zalo\.me|zaloapp\.com)$/;

function thirdPartySignIn(config: BrelvanoBuildConfig): string[] {
  if (config.signInHostsText === null) return [];
  return [...new Set(config.settings.signInHosts.map((entry) => entry.host))].filter((host) =>
    THIRD_PARTY_SIGN_IN.test(host),
  );
}

/** Expo's and the libraries' English placeholders, which reviewers reject as purpose texts. */
const PLACEHOLDER_TEXT = /\$\(PRODUCT_NAME\)|^Allow (this app|\S+) to /i;

function version(text: string): number[] {
  return text.split('.').map(Number);
}

function compareVersions(a: string, b: string): number {
  const x = version(a);
  const y = version(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export interface LastSubmission {
  readonly build: number | null;
  readonly version: string | null;
}

/** The reviewers' checks of a release build, one line each with its fix. */
export function reviewWarnings(config: BrelvanoBuildConfig, last: LastSubmission): string[] {
  const warnings: string[] = [];
  const ios = config.platforms.includes('ios');
  if (config.variant === 'production' && config.settings.portalOrigin.scheme === 'http') {
    warnings.push(
      `PORTAL_ROOT_URL is http for a production build: everything the app sends the portal (location, sign-in, files) travels unencrypted, iOS blocks it unless allowed and the stores' forms ask about it; serve the portal over https and set PORTAL_ROOT_URL=https://…`,
    );
  }
  const features = nativeFeatures(config);
  if (features.on.length === 0) {
    warnings.push(
      `no optional native feature is on, only what every build has (push, location, the offline screen, files, share): reviewers reject apps that are little more than a website (App Store guideline 4.2, Google Play's webview policy); turn on ${features.off.join(' or ')} where the portal allows, and describe the native features in the review notes (--review-notes)`,
    );
  }
  const providers = thirdPartySignIn(config);
  if (ios && providers.length > 0 && !config.signInWithApple) {
    warnings.push(
      `SIGN_IN_HOSTS names third-party sign-in (${providers.join(', ')}) but SIGN_IN_WITH_APPLE is not true: App Store guideline 4.8 wants Sign in with Apple (or another privacy-focused login) beside them; offer it on the portal and set SIGN_IN_WITH_APPLE=true`,
    );
  }
  if (config.settings.accountDeletionUrl === null) {
    warnings.push(
      'ACCOUNT_DELETION_URL is not set: both stores require an in-app way to delete an account the app lets users create (App Store guideline 5.1.1(v), Google Play account deletion); set it to the portal page that deletes the account (or say in the review notes that users cannot create accounts)',
    );
  }
  for (const [name, url] of [
    ['ACCOUNT_DELETION_URL', config.settings.accountDeletionUrl],
    ['SUPPORT_URL', config.settings.supportUrl],
  ] as const) {
    if (url !== null && url.startsWith('http:') && config.variant === 'production') {
      warnings.push(
        `${name} is http: the app allows cleartext only to an http portal's own host, and reviewers open the page on the web too; serve it over https and set ${name}=https://…`,
      );
    }
  }
  const defaults = defaultPermissionTexts(config.branding.name);
  const texts: Array<[string, string]> = [
    ['LOCATION_PERMISSION_TEXT', config.branding.permissionTexts.location],
    ['CAMERA_PERMISSION_TEXT', config.branding.permissionTexts.camera],
    ['MICROPHONE_PERMISSION_TEXT', config.branding.permissionTexts.microphone],
    ...(config.settings.portalTracks
      ? [['TRACKING_PERMISSION_TEXT', config.branding.permissionTexts.tracking] as [string, string]]
      : []),
  ];
  if (ios) {
    for (const [name, text] of texts) {
      if (text.trim().length < 10 || PLACEHOLDER_TEXT.test(text)) {
        warnings.push(
          `${name} is ${text.trim() === '' ? 'empty' : `a placeholder (${JSON.stringify(text)})`}: App Review rejects purpose texts that do not say why the app needs the access; say it in the app's language, or leave it unset for the app's own text (${JSON.stringify(defaults.location.slice(0, 40))}…)`,
        );
      }
    }
  }
  if (last.build !== null && config.branding.buildNumber <= last.build) {
    warnings.push(
      `BUILD_NUMBER ${String(config.branding.buildNumber)} is not higher than the last submitted build ${String(last.build)}: both stores refuse it; set BUILD_NUMBER=${String(last.build + 1)} (EAS production builds count it up themselves)`,
    );
  }
  if (last.version !== null && compareVersions(config.branding.version, last.version) < 0) {
    warnings.push(
      `APP_VERSION ${config.branding.version} is lower than the last submitted version ${last.version}: the stores refuse going back; set APP_VERSION to ${last.version} or higher`,
    );
  }
  return warnings;
}

/** The review-notes template: what the app does natively and how a reviewer reaches each part. */
export function reviewNotes(config: BrelvanoBuildConfig): string {
  const features = nativeFeatures(config);
  const portal = config.settings.portalRootUrl;
  return [
    `# Review notes: ${config.branding.name} ${config.branding.version}`,
    '',
    `${config.branding.name} is the mobile app of ${portal}. Beyond showing the portal, it has:`,
    ...[...features.always, ...features.on].map((feature) => `- ${feature}`),
    '',
    '## Demo account',
    '',
    "- User name: <the reviewer's demo user>",
    '- Password: <its password>',
    `- Sign in on the first screen of ${portal}; the account must stay valid during review and show real content.`,
    '',
    '## How to reach each feature',
    '',
    '- Connection check: start the app in airplane mode: it shows "Không có kết nối internet" with "Thử lại"; turn the network on and tap it.',
    '- Location: at the first start the app asks for the location; allow it and the portal shows what is near you. Refusing keeps the app usable.',
    '- Push notifications: allow notifications at the first start, sign in with the demo account, then ask us to send one, or send it yourself: <how the portal triggers a notification to the demo user, e.g. "Settings → Send a test notification">. Tapping it opens the app.',
    ...(config.settings.signInHosts.length > 0
      ? [
          "- Sign-in with an identity provider opens in the system's sign-in sheet and returns to the app.",
        ]
      : []),
    ...(config.settings.navTabs.length > 0
      ? [
          `- The tab bar under the portal: ${config.settings.navTabs.map((tab) => `"${tab.title}" (${tab.path})`).join(', ')}.`,
        ]
      : []),
    '- Files: an upload field of the portal opens the photo library, camera or files; a download is saved to Files (iOS) or Downloads (Android).',
    "- Share: <a share button of the portal> opens the system's share sheet.",
    ...(config.settings.accountDeletionUrl === null
      ? ['- Account deletion: <where in the portal, or "users cannot create accounts">']
      : [`- Account deletion: ${config.settings.accountDeletionUrl}`]),
    ...(config.settings.supportUrl === null ? [] : [`- Support: ${config.settings.supportUrl}`]),
    '',
    '## Contact',
    '',
    '- <name, phone and e-mail of the person who answers App Review>',
    '',
  ].join('\n');
}
