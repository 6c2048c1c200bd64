// The parts of expo-location the app uses. Each of these library functions passes straight to the
// native module (build/Location.js), so they are called on it here: the package index also loads
// the watch, geofencing, heading, geocoding and web-polyfill code, which the app never runs.
// Signatures are the library's own (type-only imports are not bundled).
import { requireNativeModule } from 'expo';
import { Platform } from 'react-native';
import type * as Library from 'expo-location';

export { PermissionStatus } from 'expo';
/**
 * The accuracy the app asks for, with the library's value (build/Location.types.js:
 * LocationAccuracy.Highest = 5); its enumeration module carries every value and name.
 */
export const Accuracy = { Highest: 5 as Library.LocationAccuracy.Highest } as const;
export type {
  LocationObject,
  LocationObjectCoords,
  LocationPermissionResponse,
} from 'expo-location';

type Used = Pick<
  typeof Library,
  | 'hasServicesEnabledAsync'
  | 'enableNetworkProviderAsync'
  | 'getForegroundPermissionsAsync'
  | 'requestForegroundPermissionsAsync'
  | 'getCurrentPositionAsync'
>;

// The native module the library itself wraps (build/ExpoLocation.js), typed by what is called.
const native = requireNativeModule<Used>('ExpoLocation');

export const hasServicesEnabledAsync: Used['hasServicesEnabledAsync'] = () =>
  native.hasServicesEnabledAsync();
// Android only, as in the library: iOS has no network provider to enable.
export const enableNetworkProviderAsync: Used['enableNetworkProviderAsync'] = async () => {
  if (Platform.OS === 'android') await native.enableNetworkProviderAsync();
};
export const getForegroundPermissionsAsync: Used['getForegroundPermissionsAsync'] = () =>
  native.getForegroundPermissionsAsync();
export const requestForegroundPermissionsAsync: Used['requestForegroundPermissionsAsync'] = () =>
  native.requestForegroundPermissionsAsync();
export const getCurrentPositionAsync: Used['getCurrentPositionAsync'] = (options = {}) =>
  native.getCurrentPositionAsync(options);
