/**
 * Writes the portal's origin into the Android manifest and the iOS Info.plist. The patched
 * react-native-webview reads it natively: on Android to answer a page's camera, microphone and
 * geolocation requests (only the portal's own origin gets them, whatever the JavaScript side is
 * doing at that moment), on iOS to download the portal's files through WebKit
 * (native/react-native-webview/apple/RNCPortalDownloader.m).
 */
import {
  withAndroidManifest,
  withInfoPlist,
  type AndroidManifest,
  type ConfigPlugin,
} from 'expo/config-plugins';

import { setMetaData } from './android-manifest';

export const PORTAL_ORIGIN_META_DATA = 'vn.brelvano.PORTAL_ORIGIN';
/** RNCPortalDownloader.portalOriginKey. */
export const PORTAL_ORIGIN_INFO_PLIST_KEY = 'BrelvanoPortalOrigin';

export interface PortalOriginProps {
  /** "scheme://host:port" with the port always written, e.g. "https://portal.example.vn:443". */
  readonly origin: string;
}

const ORIGIN = /^(http|https):\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+):\d{1,5}$/;

export function checkOrigin(origin: string): string {
  if (!ORIGIN.test(origin)) {
    throw new Error(
      `with-portal-origin: ${JSON.stringify(origin)} is not an origin of the form "https://host:443"`,
    );
  }
  return origin;
}

export function setPortalOrigin(manifest: AndroidManifest, origin: string): AndroidManifest {
  return setMetaData(manifest, { name: PORTAL_ORIGIN_META_DATA, value: checkOrigin(origin) });
}

export const withPortalOrigin: ConfigPlugin<PortalOriginProps> = (config, { origin }) => {
  checkOrigin(origin);
  const withManifest = withAndroidManifest(config, (mod) => {
    mod.modResults = setPortalOrigin(mod.modResults, origin);
    return mod;
  });
  return withInfoPlist(withManifest, (mod) => {
    mod.modResults[PORTAL_ORIGIN_INFO_PLIST_KEY] = origin;
    return mod;
  });
};

export default withPortalOrigin;
