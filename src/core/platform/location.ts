/** Permission to use the location, as the location service reports it. */
export const LocationPermission = {
  granted: 'granted',
  /** Coarse only (Android) or reduced accuracy (iOS). */
  grantedLimited: 'grantedLimited',
  denied: 'denied',
  /** Denied and the system will not ask again. */
  deniedForever: 'deniedForever',
} as const;
export type LocationPermission = (typeof LocationPermission)[keyof typeof LocationPermission];

/** One location fix. Only latitude and longitude are read; either may be absent. */
export interface LocationFix {
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly accuracy: number | null;
  readonly altitude: number | null;
  readonly speed: number | null;
  readonly speedAccuracy: number | null;
  readonly heading: number | null;
  /** Milliseconds since the epoch. */
  readonly time: number | null;
  readonly isMock: boolean;
}

/** The device location service (one process-wide instance). */
export interface LocationService {
  /** Whether the device's location service is on. */
  serviceEnabled(): Promise<boolean>;
  /** Asks the user to turn the service on; true when it is on afterwards. */
  requestService(): Promise<boolean>;
  hasPermission(): Promise<LocationPermission>;
  /** Asks the user; resolves to the status afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix. No time limit of its own; the caller races it. */
  getLocation(): Promise<LocationFix>;
}
