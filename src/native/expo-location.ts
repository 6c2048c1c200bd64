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

// Function declarations: the bundler exports them as plain properties, where an exported const
// costs a getter function each.
export function hasServicesEnabledAsync(): ReturnType<Used['hasServicesEnabledAsync']> {
  return native.hasServicesEnabledAsync();
}
// Android only, as in the library: iOS has no network provider to enable.
export async function enableNetworkProviderAsync(): ReturnType<Used['enableNetworkProviderAsync']> {
  if (Platform.OS === 'android') await native.enableNetworkProviderAsync();
}
export function getForegroundPermissionsAsync(): ReturnType<Used['getForegroundPermissionsAsync']> {
  return native.getForegroundPermissionsAsync();
}
export function requestForegroundPermissionsAsync(): ReturnType<
  Used['requestForegroundPermissionsAsync']
> {
  return native.requestForegroundPermissionsAsync();
}
export function getCurrentPositionAsync(
  options: Parameters<Used['getCurrentPositionAsync']>[0] = {},
): ReturnType<Used['getCurrentPositionAsync']> {
  return native.getCurrentPositionAsync(options);
}
