import { CodedError } from 'expo-modules-core';
import { PermissionStatus, type LocationPermissionResponse } from 'expo-location';

import {
  ExpoLocationService,
  toLocationFix,
  toLocationPermission,
  type ExpoLocationApi,
} from './location';

function response(
  status: PermissionStatus,
  canAskAgain: boolean,
  details: Pick<LocationPermissionResponse, 'android' | 'ios'> = {},
): LocationPermissionResponse {
  return {
    status,
    granted: status === PermissionStatus.GRANTED,
    canAskAgain,
    expires: 'never',
    ...details,
  };
}

function fakeApi(overrides: Partial<ExpoLocationApi> = {}): ExpoLocationApi {
  return {
    hasServicesEnabledAsync: jest.fn(async () => true),
    enableNetworkProviderAsync: jest.fn(async () => undefined),
    getForegroundPermissionsAsync: jest.fn(async () => response(PermissionStatus.GRANTED, true)),
    requestForegroundPermissionsAsync: jest.fn(async () =>
      response(PermissionStatus.GRANTED, true),
    ),
    getCurrentPositionAsync: jest.fn(async () => ({
      coords: {
        latitude: 21.0285,
        longitude: 105.8542,
        altitude: 12,
        accuracy: 5,
        altitudeAccuracy: 3,
        heading: 90,
        speed: 1.5,
      },
      timestamp: 1_700_000_000_000,
    })),
    ...overrides,
  };
}

describe('toLocationPermission', () => {
  it.each([
    [
      'android fine',
      response(PermissionStatus.GRANTED, true, { android: { accuracy: 'fine' } }),
      'granted',
    ],
    [
      'android coarse',
      response(PermissionStatus.GRANTED, true, { android: { accuracy: 'coarse' } }),
      'grantedLimited',
    ],
    [
      'ios full',
      response(PermissionStatus.GRANTED, true, { ios: { scope: 'whenInUse', accuracy: 'full' } }),
      'granted',
    ],
    [
      'ios reduced',
      response(PermissionStatus.GRANTED, true, {
        ios: { scope: 'whenInUse', accuracy: 'reduced' },
      }),
      'grantedLimited',
    ],
    ['granted without details', response(PermissionStatus.GRANTED, false), 'granted'],
    ['denied, may ask again', response(PermissionStatus.DENIED, true), 'denied'],
    ['denied, may not ask again', response(PermissionStatus.DENIED, false), 'deniedForever'],
    ['not asked yet', response(PermissionStatus.UNDETERMINED, true), 'denied'],
    ['undetermined and blocked', response(PermissionStatus.UNDETERMINED, false), 'denied'],
  ] as const)('%s → %s', (_label, input, expected) => {
    expect(toLocationPermission(input)).toBe(expected);
  });
});

describe('toLocationFix', () => {
  it('copies the readings and fills what expo does not report with null', () => {
    expect(
      toLocationFix({
        coords: {
          latitude: 0,
          longitude: 0,
          altitude: null,
          accuracy: 20,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        },
        timestamp: 5,
        mocked: true,
      }),
    ).toEqual({
      latitude: 0,
      longitude: 0,
      accuracy: 20,
      altitude: null,
      speed: null,
      speedAccuracy: null,
      heading: null,
      time: 5,
      isMock: true,
    });
  });

  it('gives null coordinates for a fix without them', () => {
    const partial = JSON.parse('{"coords":{"latitude":"x"},"timestamp":1}') as Parameters<
      typeof toLocationFix
    >[0];
    expect(toLocationFix(partial)).toMatchObject({
      latitude: null,
      longitude: null,
      isMock: false,
    });
  });
});

describe('ExpoLocationService', () => {
  it.each([
    ['android, dialog accepted', 'android', async (): Promise<void> => undefined, true],
    [
      'android, dialog declined',
      'android',
      async (): Promise<void> => {
        throw new CodedError('ERR_LOCATION_SETTINGS_UNSATISFIED', 'declined');
      },
      false,
    ],
  ] as const)('requestService: %s', async (_label, os, enable, expected) => {
    const api = fakeApi({ enableNetworkProviderAsync: jest.fn(enable) });
    await expect(new ExpoLocationService(api, os).requestService()).resolves.toBe(expected);
  });

  it('requestService rethrows other failures of the Android dialog', async () => {
    const failure = new CodedError('ERR_UNEXPECTED', 'no activity');
    const api = fakeApi({
      enableNetworkProviderAsync: jest.fn(async () => {
        throw failure;
      }),
    });
    await expect(new ExpoLocationService(api, 'android').requestService()).rejects.toBe(failure);
  });

  it.each([true, false])(
    'requestService on iOS answers whether services are on (%s)',
    async (on) => {
      const api = fakeApi({ hasServicesEnabledAsync: jest.fn(async () => on) });
      await expect(new ExpoLocationService(api, 'ios').requestService()).resolves.toBe(on);
      expect(api.enableNetworkProviderAsync).not.toHaveBeenCalled();
    },
  );

  it('maps the status and the request through the same rule', async () => {
    const api = fakeApi({
      getForegroundPermissionsAsync: jest.fn(async () =>
        response(PermissionStatus.UNDETERMINED, true),
      ),
      requestForegroundPermissionsAsync: jest.fn(async () =>
        response(PermissionStatus.GRANTED, true, { android: { accuracy: 'coarse' } }),
      ),
    });
    const service = new ExpoLocationService(api, 'android');
    await expect(service.hasPermission()).resolves.toBe('denied');
    await expect(service.requestPermission()).resolves.toBe('grantedLimited');
  });

  it('asks for one precise fix and converts it', async () => {
    const api = fakeApi();
    const fix = await new ExpoLocationService(api, 'android').getLocation();
    expect(api.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 5 });
    expect(fix).toMatchObject({ latitude: 21.0285, longitude: 105.8542, time: 1_700_000_000_000 });
  });
});
