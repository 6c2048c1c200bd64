import { freshCore } from '../../test/core-harness';
import { flushDebugLog } from '../../src/core/log/log';
import { LocationCubit } from '../../src/core/location/LocationCubit';
import { ConfiguredLocationService, parseLocationMode } from './configured-location';

describe('parseLocationMode', () => {
  it.each([
    ['21.0285,105.8542', { kind: 'fix', latitude: 21.0285, longitude: 105.8542 }],
    [' -33.5 , 151 ', { kind: 'fix', latitude: -33.5, longitude: 151 }],
    ['0,0', { kind: 'fix', latitude: 0, longitude: 0 }],
    ['OFF', { kind: 'off' }],
    ['refuse-service', { kind: 'off' }],
    ['denied-forever', { kind: 'denied-forever' }],
    ['no-fix', { kind: 'no-fix' }],
  ])('%j', (text, mode) => {
    expect(parseLocationMode(text)).toEqual(mode);
  });

  it.each([
    ['', /expected LAT,LNG/],
    ['21.0', /expected LAT,LNG/],
    ['hanoi', /expected LAT,LNG/],
    ['91,0', /latitude 91/],
    ['0,-180.5', /longitude -180.5/],
    ['1e3,2', /expected LAT,LNG/],
  ])('rejects %j', (text, message) => {
    expect(() => parseLocationMode(text)).toThrow(message);
  });
});

describe('ConfiguredLocationService drives the acquisition', () => {
  jest.useFakeTimers();
  afterAll(() => {
    jest.useRealTimers();
  });

  it.each([
    ['21.5,105.5', 'loaded', 21.5, null],
    ['limited', 'loaded', 21.0285, null],
    ['off', 'failure', null, null],
    ['denied', 'failure', null, null],
    ['denied-forever', 'failure', null, 'error get location: PermissionDeniedException: '],
    ['error', 'failure', null, 'error get location: LocationServiceException: '],
    ['no-fix', 'failure', null, null],
    ['timeout', 'failure', null, 'error get location: TimeoutException after 0:00:15.000000'],
  ])('%s → %s', async (text, outcome, latitude, logged) => {
    const platform = freshCore();
    const cubit = new LocationCubit(
      new ConfiguredLocationService(parseLocationMode(text), () => 0),
    );
    const done = cubit.determinePosition();
    await jest.advanceTimersByTimeAsync(15_000);
    await done;
    await flushDebugLog();
    expect(cubit.state.isFailure).toBe(outcome === 'failure');
    expect(cubit.state.locationData?.latitude ?? null).toBe(latitude);
    const debug = platform.log.of('debug');
    if (logged === null) expect(debug).toEqual([]);
    else expect(debug).toEqual([expect.stringMatching(new RegExp('^' + logged))]);
  });
});
