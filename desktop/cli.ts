// Command line of the desktop host. Every flag has an environment variable (BRELVANO_*); a flag
// wins over its variable. Build settings go through the same validation as a device build, so a
// malformed value stops the host before anything starts.
import { createHash } from 'node:crypto';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { PushMessage } from '../src/core/platform/push';
import { parseSignInHosts } from '../src/core/sign-in/sign-in-hosts';
import { parseAppLinkPaths } from '../src/core/sign-in/ways-back';
import { parseNavTabs } from '../src/core/tabs/nav-tabs';
import {
  parseBoolean,
  parseLinkSetting,
  parsePortalRootUrl,
  parseProbeHost,
} from '../src/core/config/build-settings';
import {
  LOCATION_MODE_HELP,
  parseLocationMode,
  type LocationMode,
} from './adapters/configured-location';
import { pushMessageFromJson } from './adapters/push-emulator';
import { TEXT_SCALE_MAX, TEXT_SCALE_MIN } from '../src/core/portal/page-features';

/** Probe host when a portal is given but no probe host: a name that answers wherever DNS works. */
export const DEFAULT_PROBE_HOST = 'google.com';
export const DEFAULT_LOCATION = '21.0285,105.8542';
/** A common phone's CSS viewport. */
export const DEFAULT_WINDOW = '412x915';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export interface DesktopOptions {
  /** Portal root URL; null runs the demo portal in-process. */
  readonly portalUrl: string | null;
  /** Probe host; null picks the default (see `defaultProbeHost`). */
  readonly probeHost: string | null;
  readonly location: LocationMode;
  /** The data folder: `--data-dir` as given, else the portal origin's folder (see `dataDirFor`). */
  readonly dataDir: string;
  readonly logFile: string | null;
  readonly headless: boolean;
  readonly chromium: string | null;
  readonly webContentsDebugging: boolean;
  /** Port of the push emulator; null lets the system choose. */
  readonly pushPort: number | null;
  /** The push message whose notification "launched" the app. */
  readonly launchMessage: PushMessage | null;
  /** Size of the app window (not used when headless). */
  readonly window: WindowSize;
  /** A URL the app is asked to open at start, as a deep link would. */
  readonly open: string | null;
  /** Folder whose files answer the portal's file inputs; null: the terminal asks, if it can. */
  readonly uploadDir: string | null;
  /** Folder downloads are saved into; null: "downloads" in the data folder. */
  readonly downloadDir: string | null;
  /** The phone's text size setting the portal follows: 1 is the default size. */
  readonly textScale: number;
  /** SIGN_IN_HOSTS as given (checked); null: the default list (and the demo's provider). */
  readonly signInHosts: string | null;
  /** APP_LINK_PATHS as given (checked); null: none (the demo portal's own when it runs). */
  readonly appLinkPaths: string | null;
  /** NAV_TABS as given (checked); null: no tab bar. */
  readonly navTabs: string | null;
  /** ACCOUNT_DELETION_URL and SUPPORT_URL as given (checked); null: none. */
  readonly accountDeletionUrl: string | null;
  readonly supportUrl: string | null;
  /** PORTAL_TRACKS: the portal is told "allowed" (a desktop has no tracking question). */
  readonly portalTracks: boolean;
}

export type CliResult =
  | { readonly kind: 'run'; readonly options: DesktopOptions }
  | { readonly kind: 'help'; readonly text: string };

/** A malformed flag or variable; `message` names the flag, the variable and what is expected. */
export class CliError extends Error {
  override readonly name = 'CliError';
}

interface Flag {
  readonly name: string;
  readonly env: string;
  readonly value: string;
  readonly help: string;
  readonly boolean?: true;
}

const FLAGS: readonly Flag[] = [
  {
    name: 'portal',
    env: 'BRELVANO_PORTAL',
    value: 'URL',
    help: 'portal root URL (http or https). Default: the demo portal, started on 127.0.0.1',
  },
  {
    name: 'probe-host',
    env: 'BRELVANO_PROBE_HOST',
    value: 'HOST',
    help: `host name the connectivity probe resolves. Default: the portal's own host when it is the demo portal or on loopback or a private network (so it works without internet), else ${DEFAULT_PROBE_HOST}`,
  },
  {
    name: 'location',
    env: 'BRELVANO_LOCATION',
    value: 'MODE',
    help: `what the location service answers (default ${DEFAULT_LOCATION}, Hanoi):`,
  },
  {
    name: 'data-dir',
    env: 'BRELVANO_DATA_DIR',
    value: 'DIR',
    help: 'where preferences, credentials and the Chromium profile live, used as given. Default: one folder per portal origin in the per-user app-data folder',
  },
  {
    name: 'log-file',
    env: 'BRELVANO_LOG_FILE',
    value: 'FILE',
    help: 'append every line the host prints as "channel<TAB>text": the app\'s channels console, debug and developer, and host for the host\'s own lines (control characters written as \\n, \\t, \\xHH)',
  },
  {
    name: 'headless',
    env: 'BRELVANO_HEADLESS',
    value: '',
    help: 'no app window: the portal runs in headless Chromium and the app is used from this terminal. Default: headless when no display is available',
    boolean: true,
  },
  {
    name: 'window',
    env: 'BRELVANO_WINDOW',
    value: 'WxH',
    help: `size of the app window in CSS pixels, phone-shaped. Default: ${DEFAULT_WINDOW}`,
  },
  {
    name: 'chromium',
    env: 'BRELVANO_CHROMIUM',
    value: 'PATH',
    help: 'Chromium or Chrome executable. Default: found on PATH',
  },
  {
    name: 'web-contents-debugging',
    env: 'BRELVANO_WEB_CONTENTS_DEBUGGING',
    value: 'true|false',
    help: 'remote debugging of web contents on 127.0.0.1 (any local process can then read the session). Default: false',
  },
  {
    name: 'push-port',
    env: 'BRELVANO_PUSH_PORT',
    value: 'N',
    help: 'port of the local push emulator (0 or unset: any free port)',
  },
  {
    name: 'launch-message',
    env: 'BRELVANO_LAUNCH_MESSAGE',
    value: 'JSON',
    help: 'push message that launched the app, e.g. \'{"data":{"k":"v"},"notification":{"body":"hi"}}\'',
  },
  {
    name: 'open',
    env: 'BRELVANO_OPEN',
    value: 'URL',
    help: 'URL to open at start, as a deep link would (a portal page, brelvano://open/<path>, or any URL)',
  },
  {
    name: 'upload-dir',
    env: 'BRELVANO_UPLOAD_DIR',
    value: 'DIR',
    help: "files that answer the portal's file inputs (those the input accepts; one unless it takes several). Default: none: when keys are typed in this terminal, it asks for the files' paths (see below); otherwise every file input is cancelled",
  },
  {
    name: 'download-dir',
    env: 'BRELVANO_DOWNLOAD_DIR',
    value: 'DIR',
    help: 'where downloads are saved. Default: "downloads" in the data folder',
  },
  {
    name: 'text-scale',
    env: 'BRELVANO_TEXT_SCALE',
    value: 'N',
    help: `the phone's text size setting the portal follows, as a factor of the default size (${TEXT_SCALE_MIN}..${TEXT_SCALE_MAX}, e.g. 1.3). Default: 1`,
  },
  {
    name: 'sign-in-hosts',
    env: 'BRELVANO_SIGN_IN_HOSTS',
    value: 'LIST',
    help: 'where sign-in opens in the sign-in sheet instead of the web view: comma-separated host, host:port or host/path-prefix entries, or "none". Default: the well-known identity providers (and the demo portal\'s provider)',
  },
  {
    name: 'app-link-paths',
    env: 'BRELVANO_APP_LINK_PATHS',
    value: 'LIST',
    help: "comma-separated path prefixes of the portal's app links, on which a sign-in sheet may end. Default: none (the demo portal's /auth/app-link/)",
  },
  {
    name: 'nav-tabs',
    env: 'BRELVANO_NAV_TABS',
    value: 'JSON',
    help: 'native tabs under the portal: up to five {"title","icon","path"} (icons: home, search, bell, user, menu, star). Default: none',
  },
  {
    name: 'account-deletion-url',
    env: 'BRELVANO_ACCOUNT_DELETION_URL',
    value: 'URL',
    help: "the portal page where users delete their account, as ACCOUNT_DELETION_URL: the page API's brelvano.links.accountDeletion. Default: none",
  },
  {
    name: 'support-url',
    env: 'BRELVANO_SUPPORT_URL',
    value: 'URL',
    help: "the portal's help page, as SUPPORT_URL: brelvano.links.support. Default: none",
  },
  {
    name: 'portal-tracks',
    env: 'BRELVANO_PORTAL_TRACKS',
    value: 'true|false',
    help: 'the portal tracks users, as PORTAL_TRACKS: the app tells it "allowed" (the "app_tracking" cookie, brelvano.tracking), as phones without a tracking question do. Default: false',
  },
];

/** Width the help text is laid out for: an 80-column terminal, its last column left free. */
export const HELP_WIDTH = 79;
const HELP_COLUMN = 28;

/** `text` in rows of at most `width` characters, broken at blanks. */
function wrapWords(text: string, width: number): string[] {
  const rows: string[] = [];
  let row = '';
  for (const word of text.split(' ')) {
    if (row !== '' && row.length + 1 + word.length > width) {
      rows.push(row);
      row = word;
    } else {
      row = row === '' ? word : `${row} ${word}`;
    }
  }
  rows.push(row);
  return rows;
}

/** A flag and its help in two columns; a flag too wide for its column puts the help below it. */
function helpEntry(head: string, help: readonly string[]): string[] {
  const pad = ''.padEnd(HELP_COLUMN);
  const rows = help.flatMap((paragraph) => wrapWords(paragraph, HELP_WIDTH - HELP_COLUMN));
  const lines: string[] = [];
  if (head.length <= HELP_COLUMN - 2) lines.push(head.padEnd(HELP_COLUMN) + (rows.shift() ?? ''));
  else lines.push(head);
  for (const row of rows) lines.push(pad + row);
  return lines;
}

export function helpText(): string {
  const lines = [
    'Usage: npm start -- [options]',
    '',
    ...wrapWords(
      'Runs Brelvano on this machine: the app in a phone-shaped window (the portal in Chromium, ' +
        "the app's own screens around it), and its log and keys in this terminal.",
      HELP_WIDTH,
    ),
    '',
  ];
  const modeColumn = HELP_COLUMN + 2 + 16;
  for (const flag of FLAGS) {
    const head = `  --${flag.name}${flag.value === '' ? '' : ' ' + flag.value}`;
    lines.push(...helpEntry(head, [flag.help]));
    if (flag.name === 'location') {
      for (const [mode, what] of LOCATION_MODE_HELP) {
        const rows = wrapWords(what, HELP_WIDTH - modeColumn);
        lines.push(`${''.padEnd(HELP_COLUMN + 2)}${mode.padEnd(16)}${rows.shift() ?? ''}`);
        for (const row of rows) lines.push(''.padEnd(modeColumn) + row);
      }
    }
    lines.push(`${''.padEnd(HELP_COLUMN)}env ${flag.env}`);
  }
  lines.push(...helpEntry('  --help', ['this text']));
  lines.push(
    '',
    'Keys in this terminal: r retry · Enter OK · p pull to refresh · b back',
    '  · t tap the latest notification · q or Ctrl-C quit.',
    '  When the input is not a terminal: the key, then Enter.',
    'A file input, without --upload-dir, asks here for paths separated by spaces',
    '  (quote or \\-escape a space in a name; ~ and relative paths work), then',
    '  Enter; Esc or an empty Enter cancels. Keys are text while it asks.',
    'In the app window: F5 or Ctrl+R pull to refresh · Alt+Left or ◁ back.',
  );
  return lines.join('\n');
}

/** Parses a window size "WIDTHxHEIGHT" in CSS pixels. */
export function parseWindowSize(text: string): WindowSize {
  const match = /^\s*(\d{1,5})\s*[xX×]\s*(\d{1,5})\s*$/.exec(text);
  if (match === null) {
    throw new Error(
      `expected WIDTHxHEIGHT in CSS pixels, e.g. ${DEFAULT_WINDOW}, got ${JSON.stringify(text)}`,
    );
  }
  const width = Number(match[1]);
  const height = Number(match[2]);
  for (const [name, value] of [
    ['width', width],
    ['height', height],
  ] as const) {
    if (value < 240 || value > 4096) {
      throw new Error(`the window's ${name} must be 240..4096 CSS pixels, got ${value}`);
    }
  }
  return Object.freeze({ width, height });
}

export interface HostFacts {
  readonly platform: NodeJS.Platform;
  readonly home: string;
  readonly env: Readonly<Record<string, string | undefined>>;
}

/** The per-user app-data folder of this operating system. */
export function defaultDataDir(facts: HostFacts): string {
  const { env, home } = facts;
  switch (facts.platform) {
    case 'darwin':
      return join(home, 'Library', 'Application Support', 'Brelvano');
    case 'win32':
      return join(env['APPDATA'] ?? join(home, 'AppData', 'Roaming'), 'Brelvano');
    default: {
      const xdg = env['XDG_DATA_HOME'];
      // The XDG rules ignore a relative XDG_DATA_HOME.
      return xdg !== undefined && xdg.startsWith('/')
        ? join(xdg, 'brelvano')
        : join(home, '.local', 'share', 'brelvano');
    }
  }
}

/** The default data folder's name for the demo portal, whatever port it gets. */
export const DEMO_PORTAL_FOLDER = 'demo-portal';

/**
 * The data folder of one portal under the app-data folder `base`: one per origin, so one portal
 * never sees another's session, cookies or preferences. The name is readable (scheme, host,
 * port) and ends in a digest of the origin, so two origins never share a folder.
 */
export function dataDirFor(base: string, portalUrl: string | null): string {
  if (portalUrl === null) return join(base, DEMO_PORTAL_FOLDER);
  const { protocol, hostname, port, origin } = new URL(portalUrl);
  const readable = [protocol.replace(/:$/, ''), hostname, port]
    .filter((part) => part !== '')
    .join('-')
    .replace(/[^a-z0-9.-]+/gi, '_');
  const digest = createHash('sha256').update(origin).digest('hex').slice(0, 8);
  return join(base, `${readable}-${digest}`);
}

function hasDisplay(facts: HostFacts): boolean {
  if (facts.platform === 'darwin' || facts.platform === 'win32') return true;
  return Boolean(facts.env['DISPLAY']) || Boolean(facts.env['WAYLAND_DISPLAY']);
}

/**
 * Whether `host` is reached without the internet: a loopback or private address, or a name that
 * only a local network answers (one label, or .local, .lan, .internal, .intranet, .home.arpa...).
 */
export function isLocalHost(host: string): boolean {
  const name = host
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost') || name === '::1') return true;
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(name);
  if (v4 !== null) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return (
      a === 127 ||
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  if (name.includes(':')) return /^(fc|fd|fe80)/.test(name);
  if (!name.includes('.')) return true;
  return /\.(local|lan|internal|intranet|corp|home|home\.arpa|test)$/.test(name);
}

/**
 * The probe host when none is set: the portal's own host when it is the demo portal or reached
 * without the internet (so an offline machine reaches it), else a public name.
 */
export function defaultProbeHost(portalUrl: string | null): string {
  if (portalUrl === null) return DEFAULT_PROBE_HOST;
  let host: string;
  try {
    host = new URL(portalUrl).hostname;
  } catch {
    return DEFAULT_PROBE_HOST;
  }
  return host !== '' && isLocalHost(host) ? host.replace(/^\[|\]$/g, '') : DEFAULT_PROBE_HOST;
}

function label(flag: Flag, fromEnv: boolean): string {
  return fromEnv ? `${flag.env} (--${flag.name})` : `--${flag.name}`;
}

/** Parses flags and environment; throws `CliError` naming the first bad setting. */
export function parseCli(argv: readonly string[], facts: HostFacts): CliResult {
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        ...Object.fromEntries(
          FLAGS.map((f) => [
            f.name,
            f.boolean === true ? { type: 'boolean' as const } : { type: 'string' as const },
          ]),
        ),
        help: { type: 'boolean' },
      },
    });
  } catch (error) {
    throw new CliError(`${error instanceof Error ? error.message : String(error)} (see --help)`);
  }
  const values = parsed.values as Record<string, string | boolean | undefined>;
  if (values['help'] === true) return { kind: 'help', text: helpText() };

  /** The raw text of a setting and where it came from; undefined when unset. */
  const raw = (name: string): { text: string; flag: Flag; fromEnv: boolean } | undefined => {
    const flag = FLAGS.find((f) => f.name === name);
    if (flag === undefined) throw new Error(`unknown flag ${name}`);
    const fromFlag = values[name];
    if (typeof fromFlag === 'string') return { text: fromFlag, flag, fromEnv: false };
    if (fromFlag === true) return { text: 'true', flag, fromEnv: false };
    const fromEnv = facts.env[flag.env];
    if (fromEnv !== undefined && fromEnv !== '') return { text: fromEnv, flag, fromEnv: true };
    return undefined;
  };

  const check = <T>(name: string, read: (text: string) => T): T | undefined => {
    const setting = raw(name);
    if (setting === undefined) return undefined;
    try {
      return read(setting.text);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new CliError(`invalid ${label(setting.flag, setting.fromEnv)}: ${reason}`);
    }
  };

  const portalUrl = check('portal', (text) => parsePortalRootUrl(text).url) ?? null;
  const probeHost = check('probe-host', parseProbeHost) ?? null;
  // Off unless asked for: the DevTools port gives every local process the session.
  const webContentsDebugging =
    check('web-contents-debugging', (text) => parseBoolean('webContentsDebugging', text, true)) ??
    false;
  const location = check('location', parseLocationMode) ?? parseLocationMode(DEFAULT_LOCATION);
  const headless =
    check('headless', (text) => parseBoolean('headless', text, true)) ?? !hasDisplay(facts);
  const pushPort =
    check('push-port', (text) => {
      if (!/^\d{1,5}$/.test(text.trim()) || Number(text) > 65535) {
        throw new Error(`expected a port number 0..65535, got ${JSON.stringify(text)}`);
      }
      const port = Number(text);
      return port === 0 ? null : port;
    }) ?? null;
  const launchMessage = check('launch-message', pushMessageFromJson) ?? null;
  const nonEmpty = (text: string): string => {
    if (text.trim() === '') throw new Error('expected a path');
    return text;
  };
  const dataDir = check('data-dir', nonEmpty) ?? dataDirFor(defaultDataDir(facts), portalUrl);
  const logFile = check('log-file', nonEmpty) ?? null;
  const chromium = check('chromium', nonEmpty) ?? null;
  const window = check('window', parseWindowSize) ?? parseWindowSize(DEFAULT_WINDOW);
  const open =
    check('open', (text) => {
      if (text.trim() === '') throw new Error('expected a URL');
      return text.trim();
    }) ?? null;
  const uploadDir = check('upload-dir', nonEmpty) ?? null;
  const downloadDir = check('download-dir', nonEmpty) ?? null;
  const textScale =
    check('text-scale', (text) => {
      const scale = Number(text.trim());
      if (!/^\d+(\.\d+)?$/.test(text.trim()) || scale < TEXT_SCALE_MIN || scale > TEXT_SCALE_MAX) {
        throw new Error(
          `expected a factor ${TEXT_SCALE_MIN}..${TEXT_SCALE_MAX} (1 is the default size), got ${JSON.stringify(text)}`,
        );
      }
      return scale;
    }) ?? 1;
  const signInHosts =
    check('sign-in-hosts', (text) => {
      parseSignInHosts(text);
      return text.trim();
    }) ?? null;
  const appLinkPaths =
    check('app-link-paths', (text) => {
      parseAppLinkPaths(text);
      return text.trim();
    }) ?? null;
  const navTabs =
    check('nav-tabs', (text) => {
      parseNavTabs(text);
      return text.trim();
    }) ?? null;
  const accountDeletionUrl =
    check('account-deletion-url', (text) => parseLinkSetting('accountDeletionUrl', text)) ?? null;
  const supportUrl = check('support-url', (text) => parseLinkSetting('supportUrl', text)) ?? null;
  const portalTracks =
    check('portal-tracks', (text) => parseBoolean('portalTracks', text, true)) ?? false;

  return {
    kind: 'run',
    options: Object.freeze({
      portalUrl,
      probeHost,
      location,
      dataDir,
      logFile,
      headless,
      chromium,
      webContentsDebugging,
      pushPort,
      launchMessage,
      window,
      open,
      uploadDir,
      downloadDir,
      textScale,
      signInHosts,
      appLinkPaths,
      navTabs,
      accountDeletionUrl,
      supportUrl,
      portalTracks,
    }),
  };
}

/** This process's facts. */
export function processFacts(): HostFacts {
  return { platform: process.platform, home: homedir(), env: process.env };
}
