/**
 * Small manifest helpers shared by our plugins. Expo's own `addMetaDataItemToMainApplication`
 * updates one attribute in place, which can leave an `android:value` next to an
 * `android:resource`; these replace the whole element.
 */
import { AndroidConfig, type AndroidManifest } from 'expo/config-plugins';

export const TOOLS_NAMESPACE = 'http://schemas.android.com/tools';

type MetaData = NonNullable<AndroidConfig.Manifest.ManifestApplication['meta-data']>[number];

export interface MetaDataEntry {
  readonly name: string;
  readonly value?: string;
  readonly resource?: string;
  /** e.g. "android:value" when a library manifest declares the same entry. */
  readonly toolsReplace?: string;
}

/** Sets (or replaces) one `<meta-data>` of the main application. */
export function setMetaData(manifest: AndroidManifest, entry: MetaDataEntry): AndroidManifest {
  if ((entry.value === undefined) === (entry.resource === undefined)) {
    throw new Error(`meta-data ${entry.name}: give exactly one of value and resource`);
  }
  if (entry.toolsReplace !== undefined) {
    manifest = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  }
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const attributes: MetaData['$'] & Record<string, string> = { 'android:name': entry.name };
  if (entry.value !== undefined) attributes['android:value'] = entry.value;
  if (entry.resource !== undefined) attributes['android:resource'] = entry.resource;
  if (entry.toolsReplace !== undefined) attributes['tools:replace'] = entry.toolsReplace;
  const kept = (application['meta-data'] ?? []).filter((m) => m.$['android:name'] !== entry.name);
  application['meta-data'] = [...kept, { $: attributes }];
  return manifest;
}

/** The `<meta-data>` of the main application named `name`, or undefined. */
export function getMetaData(manifest: AndroidManifest, name: string): MetaData | undefined {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return (application['meta-data'] ?? []).find((m) => m.$['android:name'] === name);
}
