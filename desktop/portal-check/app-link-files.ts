// The two files the phones fetch to verify the portal's app links: Android's
// /.well-known/assetlinks.json and Apple's apple-app-site-association. Both must be JSON, served
// directly (the systems follow no redirect), and name this build's app.
import { fail, ok, warn, type Item } from './items';

/**
 * A null appleTeamId or an empty fingerprints list turns the matching check into a warning instead
 * of a failure, so a build without these values can still be checked.
 */
export interface AppLinkSettings {
  readonly androidPackage: string;
  readonly iosBundleId: string;
  readonly appleTeamId: string | null;
  /** SHA-256 fingerprints of the signing certificates, "AB:CD:…". */
  readonly fingerprints: readonly string[];
  readonly pathPrefixes: readonly string[];
}

interface Fetched {
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
}

/**
 * Counted in characters of the decoded text and applied once the whole body has been read, so it
 * bounds what is kept and parsed, not what is downloaded.
 */
const LIMIT = 128 * 1024;

/**
 * Resolves in both outcomes: a Fetched for an answer of any status, a plain string with the error
 * message when the request fails or takes more than 15 seconds. readJson tells the two apart by
 * typeof. The 'manual' mode keeps a 3xx answer visible; following it would show only the final
 * 200.
 */
async function fetchDirect(url: string): Promise<Fetched | string> {
  try {
    const response = await fetch(url, { redirect: 'manual', signal: AbortSignal.timeout(15_000) });
    const body = (await response.text()).slice(0, LIMIT);
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      body,
    };
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** Upper-case hex pairs with colons, whatever the spelling given. */
export function normalFingerprint(text: string): string {
  // Separators go first, then the digits are paired: 'ab:cd:ef' becomes 'ABCDEF', then 'AB:CD:EF'.
  // Text without hex digits gives '', and an odd last digit is dropped because the pattern takes
  // two at a time.
  const hex = text.replace(/[^0-9a-fA-F]/g, '').toUpperCase();
  return (hex.match(/../g) ?? []).join(':');
}

/** Whether an apple-app-site-association path pattern ("*", "/a/*", "?") matches `path`. */
function globMatches(pattern: string, path: string): boolean {
  const source = pattern
    .replace(/[.+^${}()|[\]\\]/g, '\\$&')
    .replace(/\*/g, '.*')
    .replace(/\?/g, '.');
  return new RegExp(`^${source}$`).test(path);
}

/** Reads one file: the JSON, or the item saying why it cannot be used. */
function readJson(id: string, name: string, fetched: Fetched | string, https: boolean): unknown {
  // A file that is absent or unreachable fails an https portal but only warns on http, where app
  // links cannot work anyway.
  const missing = (text: string, fix: string): Item =>
    https ? fail(id, text, fix) : warn(id, `${text} (app links need an https portal)`, fix);
  if (typeof fetched === 'string') {
    return missing(`${name} could not be fetched: ${fetched}`, `serve ${name} over https`);
  }
  // Tested before the general status check so that a redirect gets its own message, and it fails
  // on http as well.
  if (fetched.status >= 300 && fetched.status < 400) {
    return fail(
      id,
      `${name} answers with a redirect (${String(fetched.status)})`,
      `serve ${name} directly: the systems follow no redirect`,
    );
  }
  if (fetched.status !== 200) {
    return missing(`${name} answers ${String(fetched.status)}`, `serve ${name} (status 200)`);
  }
  if (!/json/i.test(fetched.contentType)) {
    return fail(
      id,
      `${name} is served as ${fetched.contentType || 'no type'}`,
      `serve ${name} as application/json`,
    );
  }
  try {
    // The parsed value is wrapped so that isItem looks at the wrapper's keys. Unwrapped, a served
    // JSON object with a 'status' key of its own would be taken for a finished Item.
    return { json: JSON.parse(fetched.body) as unknown };
  } catch {
    return fail(id, `${name} is not valid JSON`, `fix the JSON of ${name}`);
  }
}

const isItem = (value: unknown): value is Item =>
  typeof value === 'object' && value !== null && 'status' in value;

/**
 * Turns null, strings and numbers into {}, so a chain such as record(s.target).package_name reads
 * undefined on malformed JSON instead of throwing. Arrays pass through as they are.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function assetLinksItem(json: unknown, settings: AppLinkSettings): Item {
  const id = 'assetlinks';
  const statements = Array.isArray(json) ? json.map(record) : [];
  // A statement counts when relation, namespace and package all match. JSON that is not an array
  // gives no statements and ends in the failure below.
  const ours = statements.filter((s) => {
    const target = record(s.target);
    return (
      texts(s.relation).includes('delegate_permission/common.handle_all_urls') &&
      target.namespace === 'android_app' &&
      target.package_name === settings.androidPackage
    );
  });
  if (ours.length === 0) {
    const named = statements
      .map((s) => record(s.target).package_name)
      .filter((n) => typeof n === 'string');
    return fail(
      id,
      `assetlinks.json names no handle_all_urls statement for ${settings.androidPackage}${named.length > 0 ? ` (it names ${named.join(', ')})` : ''}`,
      `add a statement for package_name "${settings.androidPackage}"`,
    );
  }
  if (settings.fingerprints.length === 0) {
    return warn(
      id,
      `assetlinks.json names ${settings.androidPackage}; fingerprints not checked`,
      'pass --cert-fingerprints (or ANDROID_CERT_FINGERPRINTS) to check them',
    );
  }
  // Fingerprints are pooled over all matching statements, so the upload key and the store key may
  // stand in separate ones. Both sides pass through normalFingerprint, which makes the comparison
  // blind to case and separators.
  const listed = new Set(
    ours.flatMap((s) => texts(record(s.target).sha256_cert_fingerprints)).map(normalFingerprint),
  );
  const absent = settings.fingerprints.map(normalFingerprint).filter((f) => !listed.has(f));
  return absent.length === 0
    ? ok(id, `assetlinks.json names ${settings.androidPackage} with the signing certificates`)
    : fail(
        id,
        `assetlinks.json lacks the fingerprint ${absent.join(', ')}`,
        "add the signing keys' SHA-256 fingerprints (upload key and Play App Signing key)",
      );
}

export function appleAssociationItem(json: unknown, settings: AppLinkSettings): Item {
  const id = 'apple-app-site-association';
  if (settings.appleTeamId === null) {
    return warn(id, 'APPLE_TEAM_ID is not set: the file is not checked', 'set APPLE_TEAM_ID');
  }
  // Team 'ABCDE12345' and bundle 'vn.example.app' give 'ABCDE12345.vn.example.app'. The match is
  // exact, so the right bundle under another team does not count.
  const appId = `${settings.appleTeamId}.${settings.iosBundleId}`;
  const details = Array.isArray(record(record(json).applinks).details)
    ? (record(record(json).applinks).details as unknown[]).map(record)
    : [];
  const ours = details.filter((d) => texts(d.appIDs).includes(appId) || d.appID === appId);
  if (ours.length === 0) {
    const named = details.flatMap((d) => [
      ...texts(d.appIDs),
      ...(typeof d.appID === 'string' ? [d.appID] : []),
    ]);
    return fail(
      id,
      `apple-app-site-association names no details for ${appId}${named.length > 0 ? ` (it names ${named.join(', ')})` : ''}`,
      `add applinks.details with appIDs ["${appId}"]`,
    );
  }
  // Takes the patterns of both spellings, components with a '/' key and the older paths list, from
  // every entry that names this app.
  const patterns = ours.flatMap((d) => [
    ...(Array.isArray(d.components)
      ? d.components.map((c) => record(c)['/']).filter((p): p is string => typeof p === 'string')
      : []),
    ...texts(d.paths),
  ]);
  const uncovered = settings.pathPrefixes.filter(
    (prefix) =>
      !patterns.some(
        (p) => globMatches(p, `${prefix === '/' ? '' : prefix}/x`) || globMatches(p, prefix),
      ),
  );
  return uncovered.length === 0
    ? ok(id, `apple-app-site-association names ${appId} for ${settings.pathPrefixes.join(', ')}`)
    : fail(
        id,
        `apple-app-site-association does not cover ${uncovered.join(', ')} for ${appId}`,
        'add components {"/": "<prefix>*"} for each app-link path',
      );
}

/** Fetches and checks both files of the portal at `root`. */
export async function appLinkItems(root: string, settings: AppLinkSettings): Promise<Item[]> {
  const https = root.startsWith('https:');
  const base = new URL(root).origin;
  const android = readJson(
    'assetlinks',
    'assetlinks.json',
    await fetchDirect(`${base}/.well-known/assetlinks.json`),
    https,
  );
  const apple = readJson(
    'apple-app-site-association',
    'apple-app-site-association',
    await fetchDirect(`${base}/.well-known/apple-app-site-association`),
    https,
  );
  // Gives one item per file, Android first. An Item from readJson is already the verdict;
  // otherwise the wrapper is opened and its JSON checked.
  return [
    isItem(android) ? android : assetLinksItem(record(android).json, settings),
    isItem(apple) ? apple : appleAssociationItem(record(apple).json, settings),
  ];
}
