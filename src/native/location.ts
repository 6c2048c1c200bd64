// LocationService port on expo-location. Maps expo's permission response onto the four statuses
// the core knows, and Android's "turn location on" dialog onto a boolean. The fix request gets no
// timeout here: getCurrentPositionAsync can hang, and the core races it against its own limit.
import * as ExpoLocation from './expo-location';
import { Platform } from 'react-native';

import type { LocationFix, LocationPermission, LocationService } from '../core/platform/location';

/** The part of expo-location this adapter uses (tests hand in a fake). */
export type ExpoLocationApi = Pick<
  typeof ExpoLocation,
  | 'hasServicesEnabledAsync'
  | 'enableNetworkProviderAsync'
  | 'getForegroundPermissionsAsync'
  | 'requestForegroundPermissionsAsync'
  | 'getCurrentPositionAsync'
>;

/** Android's answer when the user declines the "turn on location" dialog. */
const SETTINGS_DECLINED = 'ERR_LOCATION_SETTINGS_UNSATISFIED';

/**
 * Granted with fine (Android) / full (iOS) accuracy is `granted`; coarse / reduced is
 * `grantedLimited`; denied with no further prompt allowed is `deniedForever`; everything else,
 * including "not asked yet", is `denied`.
 */
export function toLocationPermission(
  response: ExpoLocation.LocationPermissionResponse,
): LocationPermission {
  if (response.granted) {
    const limited = response.android?.accuracy === 'coarse' || response.ios?.accuracy === 'reduced';
    return limited ? 'grantedLimited' : 'granted';
  }
  if (response.status === ExpoLocation.PermissionStatus.DENIED && !response.canAskAgain) {
    return 'deniedForever';
  }
  return 'denied';
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A fix from expo's object; fields the platform left out (or sent as non-numbers) are null. */
export function toLocationFix(location: ExpoLocation.LocationObject): LocationFix {
  const coords: Partial<ExpoLocation.LocationObjectCoords> = location.coords ?? {};
  return {
    latitude: numberOrNull(coords.latitude),
    longitude: numberOrNull(coords.longitude),
    accuracy: numberOrNull(coords.accuracy),
    altitude: numberOrNull(coords.altitude),
    speed: numberOrNull(coords.speed),
    // expo-location reports no speed accuracy.
    speedAccuracy: null,
    heading: numberOrNull(coords.heading),
    time: numberOrNull(location.timestamp),
    isMock: location.mocked === true,
  };
}

function hasCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === code;
}

export class ExpoLocationService implements LocationService {
  constructor(
    private readonly api: ExpoLocationApi = ExpoLocation,
    private readonly os: typeof Platform.OS = Platform.OS,
  ) {}

  serviceEnabled(): Promise<boolean> {
    return this.api.hasServicesEnabledAsync();
  }

  async requestService(): Promise<boolean> {
    if (this.os !== 'android') {
      // iOS has no in-app prompt to turn Location Services on: report how things stand.
      return this.api.hasServicesEnabledAsync();
    }
    try {
      await this.api.enableNetworkProviderAsync();
      return true;
    } catch (error) {
      if (hasCode(error, SETTINGS_DECLINED)) return false;
      throw error;
    }
  }

  async hasPermission(): Promise<LocationPermission> {
    return toLocationPermission(await this.api.getForegroundPermissionsAsync());
  }

  async requestPermission(): Promise<LocationPermission> {
    return toLocationPermission(await this.api.requestForegroundPermissionsAsync());
  }

  async getLocation(): Promise<LocationFix> {
    const location = await this.api.getCurrentPositionAsync({
      accuracy: ExpoLocation.Accuracy.Highest,
    });
    return toLocationFix(location);
  }
}
