/**
 * App Tracking Transparency through expo-tracking-transparency, only in builds whose portal tracks
 * (PORTAL_TRACKS). Its native module links AppTrackingTransparency and AdSupport (the advertising
 * id) on iOS, and on Android Google's advertising-id client, whose manifest declares AD_ID, for a
 * question Android does not have. So:
 * - Android never links it (package.json `expo.autolinking.android.exclude`);
 * - iOS links it only with PORTAL_TRACKS: otherwise the Podfile's `use_expo_modules!` excludes it,
 *   and the app's binary carries no tracking API at all;
 * - the library's own config plugin is not used (it adds AD_ID on Android); app.config.ts sets
 *   NSUserTrackingUsageDescription itself when the portal tracks.
 */
import { withPodfile, type ConfigPlugin } from 'expo/config-plugins';

export const TRACKING_PACKAGE = 'expo-tracking-transparency';

export interface TrackingTransparencyProps {
  readonly portalTracks: boolean;
}

const BARE_CALL = /^([ \t]*)use_expo_modules![ \t]*$/m;
const EXCLUDED = `use_expo_modules!(exclude: ['${TRACKING_PACKAGE}'])`;

/** The Podfile with the tracking module excluded from autolinking (or left linked). */
export function setTrackingPod(podfile: string, portalTracks: boolean): string {
  const linked = podfile.replace(
    new RegExp(`use_expo_modules!\\(exclude: \\['${TRACKING_PACKAGE}'\\]\\)`),
    'use_expo_modules!',
  );
  if (portalTracks) return linked;
  if (!BARE_CALL.test(linked)) {
    throw new Error(
      `with-tracking-transparency: the Podfile has no plain "use_expo_modules!" line to exclude ${TRACKING_PACKAGE} from; update plugins/with-tracking-transparency.ts for the new template`,
    );
  }
  return linked.replace(BARE_CALL, `$1${EXCLUDED}`);
}

export const withTrackingTransparency: ConfigPlugin<TrackingTransparencyProps> = (
  config,
  { portalTracks },
) =>
  withPodfile(config, (mod) => {
    mod.modResults.contents = setTrackingPod(mod.modResults.contents, portalTracks);
    return mod;
  });

export default withTrackingTransparency;
