/**
 * Declares the URL schemes the app asks other apps about. Android 11+ answers `canOpenURL` only for
 * intents listed in the manifest's <queries>, iOS only for schemes in LSApplicationQueriesSchemes;
 * without them the portal's tel:, mailto: or geo: links would look unopenable on modern phones.
 */
import {
  withAndroidManifest,
  withInfoPlist,
  type AndroidManifest,
  type ConfigPlugin,
  type InfoPlist,
} from 'expo/config-plugins';

export interface LauncherQueriesProps {
  /** Lower-case URL schemes without ":", e.g. "tel". */
  readonly schemes: readonly string[];
}

const VIEW = 'android.intent.action.VIEW';
const SCHEME = /^[a-z][a-z0-9+.-]*$/;

function checkSchemes(schemes: readonly string[]): readonly string[] {
  for (const scheme of schemes) {
    if (!SCHEME.test(scheme)) {
      throw new Error(`with-launcher-queries: ${JSON.stringify(scheme)} is not a URL scheme`);
    }
  }
  return [...new Set(schemes)];
}

type QueryIntent = NonNullable<AndroidManifest['manifest']['queries'][number]['intent']>[number];

/** The intent `Linking.canOpenURL` resolves: ACTION_VIEW with the URL, no category. */
function isViewIntentFor(intent: QueryIntent, scheme: string): boolean {
  return (
    intent.action?.length === 1 &&
    intent.action[0]?.$['android:name'] === VIEW &&
    (intent.category ?? []).length === 0 &&
    intent.data?.length === 1 &&
    intent.data[0]?.$['android:scheme'] === scheme
  );
}

/** Adds one `<intent>` (VIEW + scheme) per scheme to the manifest's first `<queries>`. */
export function addLauncherQueries(
  manifest: AndroidManifest,
  schemes: readonly string[],
): AndroidManifest {
  // The type claims `queries` is always there; a manifest without <queries> has none.
  const queriesList =
    (manifest.manifest.queries as AndroidManifest['manifest']['queries'] | undefined) ?? [];
  manifest.manifest.queries = queriesList;
  let queries = queriesList[0];
  if (queries === undefined) {
    queries = {};
    queriesList.push(queries);
  }
  const intents = (queries.intent ??= []);
  for (const scheme of checkSchemes(schemes)) {
    const declared = queriesList.some((q) =>
      (q.intent ?? []).some((i) => isViewIntentFor(i, scheme)),
    );
    if (!declared) {
      intents.push({
        action: [{ $: { 'android:name': VIEW } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
  }
  return manifest;
}

/** Merges the schemes into LSApplicationQueriesSchemes (iOS allows at most 50). */
export function addQuerySchemes(infoPlist: InfoPlist, schemes: readonly string[]): InfoPlist {
  const merged = [
    ...new Set([...(infoPlist.LSApplicationQueriesSchemes ?? []), ...checkSchemes(schemes)]),
  ];
  if (merged.length > 50) {
    throw new Error(
      `with-launcher-queries: iOS allows at most 50 query schemes, got ${String(merged.length)}`,
    );
  }
  infoPlist.LSApplicationQueriesSchemes = merged;
  return infoPlist;
}

export const withLauncherQueries: ConfigPlugin<LauncherQueriesProps> = (config, { schemes }) => {
  checkSchemes(schemes);
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addLauncherQueries(mod.modResults, schemes);
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults = addQuerySchemes(mod.modResults, schemes);
    return mod;
  });
};

export default withLauncherQueries;
