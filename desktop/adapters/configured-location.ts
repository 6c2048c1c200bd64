// LocationService port for the desktop host: a desktop has no location hardware or permission
// prompt, so the answers come from the --location setting. Each mode drives one path of the
// acquisition sequence so a portal team can see how the app behaves on that path.
import type {
  LocationFix,
  LocationPermission,
  LocationService,
} from '../../src/core/platform/location';

/** Hanoi, Hoàn Kiếm: the fix used when nothing else is configured. */
export const DEFAULT_COORDINATES = Object.freeze({ latitude: 21.0285, longitude: 105.8542 });

export type LocationMode =
  | { readonly kind: 'fix'; readonly latitude: number; readonly longitude: number }
  /** Service off; the request to turn it on is declined. */
  | { readonly kind: 'off' }
  /** Permission denied; the permission request is answered "denied". */
  | { readonly kind: 'denied' }
  /** Permission denied permanently: no prompt; the fix then fails as the platform would. */
  | { readonly kind: 'denied-forever' }
  /** Permission granted with limits: a coarse fix at the default coordinates. */
  | { readonly kind: 'limited' }
  /** The fix never arrives. */
  | { readonly kind: 'timeout' }
  /** The fix fails with a service error. */
  | { readonly kind: 'error' }
  /** A fix without coordinates. */
  | { readonly kind: 'no-fix' };

/** What each mode does, for --help. */
export const LOCATION_MODE_HELP: ReadonlyArray<readonly [string, string]> = [
  ['LAT,LNG', 'service on, permission granted, a fix at LAT,LNG (decimal degrees)'],
  ['off', 'location service off; the request to turn it on is declined'],
  ['refuse-service', 'same as off: the user declines to turn the service on'],
  ['denied', 'permission denied; the permission request is answered "denied"'],
  ['denied-forever', 'permission denied permanently; no prompt; the fix fails'],
  ['limited', 'permission granted with limits; a coarse fix at the default place'],
  ['timeout', 'service and permission fine; the fix never arrives'],
  ['error', 'service and permission fine; the fix fails with a service error'],
  ['no-fix', 'service and permission fine; the fix has no latitude or longitude'],
];

/** Parses a --location value; throws with an actionable message when it is malformed. */
export function parseLocationMode(text: string): LocationMode {
  const value = text.trim().toLowerCase();
  switch (value) {
    case 'off':
    case 'refuse-service':
      return { kind: 'off' };
    case 'denied':
    case 'denied-forever':
    case 'limited':
    case 'timeout':
    case 'error':
    case 'no-fix':
      return { kind: value };
  }
  const match = /^\s*([+-]?\d+(?:\.\d+)?)\s*,\s*([+-]?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (match === null) {
    throw new Error(
      `expected LAT,LNG (e.g. 21.0285,105.8542) or one of ` +
        LOCATION_MODE_HELP.slice(1)
          .map(([name]) => name)
          .join(', '),
    );
  }
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  if (latitude < -90 || latitude > 90) throw new Error(`latitude ${latitude} is outside -90..90`);
  if (longitude < -180 || longitude > 180) {
    throw new Error(`longitude ${longitude} is outside -180..180`);
  }
  return { kind: 'fix', latitude, longitude };
}

/** Thrown by the fix when permission is denied permanently, as a device's service does. */
export class PermissionDeniedException extends Error {
  override readonly name = 'PermissionDeniedException';
}

/** Thrown by the fix in the "error" mode. */
export class LocationServiceException extends Error {
  override readonly name = 'LocationServiceException';
}

export class ConfiguredLocationService implements LocationService {
  constructor(
    readonly mode: LocationMode,
    private readonly now: () => number = Date.now,
  ) {}

  async serviceEnabled(): Promise<boolean> {
    return this.mode.kind !== 'off';
  }

  async requestService(): Promise<boolean> {
    return this.mode.kind !== 'off';
  }

  async hasPermission(): Promise<LocationPermission> {
    return this.permission();
  }

  async requestPermission(): Promise<LocationPermission> {
    return this.permission();
  }

  getLocation(): Promise<LocationFix> {
    const mode = this.mode;
    switch (mode.kind) {
      case 'fix':
        return Promise.resolve(this.fix(mode.latitude, mode.longitude, 5));
      case 'limited':
        return Promise.resolve(
          this.fix(DEFAULT_COORDINATES.latitude, DEFAULT_COORDINATES.longitude, 3000),
        );
      case 'no-fix':
        return Promise.resolve(this.fix(null, null, null));
      case 'timeout':
        // Never settles; the caller's time limit decides.
        return new Promise<LocationFix>(() => undefined);
      case 'denied-forever':
        return Promise.reject(
          new PermissionDeniedException('User denied permissions to access the device location.'),
        );
      case 'error':
      case 'off':
      case 'denied':
        return Promise.reject(
          new LocationServiceException('The location service could not deliver a fix.'),
        );
    }
  }

  private permission(): LocationPermission {
    switch (this.mode.kind) {
      case 'denied':
        return 'denied';
      case 'denied-forever':
        return 'deniedForever';
      case 'limited':
        return 'grantedLimited';
      default:
        return 'granted';
    }
  }

  private fix(
    latitude: number | null,
    longitude: number | null,
    accuracy: number | null,
  ): LocationFix {
    return {
      latitude,
      longitude,
      accuracy,
      altitude: null,
      speed: null,
      speedAccuracy: null,
      heading: null,
      time: this.now(),
      isMock: true,
    };
  }
}
