import { flushDebugLog } from '../log/log';
import type { LocationPermission } from '../platform/location';
import { Bloc } from '../state/Cubit';
import { SimpleBlocObserver } from '../state/SimpleBlocObserver';
import { freshCore } from '../../../test/core-harness';
import { deferred, fix, flushPromises, type MemoryPlatform } from '../../../test/memory-platform';
import { LocationCubit } from './LocationCubit';
import { LocationInitial, type LocationState } from './LocationState';

function record(state: LocationState): object {
  return {
    isLoading: state.isLoading,
    isFailure: state.isFailure,
    toggle: state.toggle,
    locationData: state.locationData,
  };
}

function watch(cubit: LocationCubit): LocationState[] {
  const seen: LocationState[] = [];
  cubit.listen((s) => seen.push(s));
  return seen;
}

/** The location calls the sequence made, in order. */
function locationCalls(platform: MemoryPlatform): string[] {
  return platform.calls.filter((c) => c.startsWith('location.'));
}

const LOADING = { isLoading: true, isFailure: false, toggle: false, locationData: null };
const FAILED = { isLoading: false, isFailure: true, toggle: false, locationData: null };

describe('LocationCubit.determinePosition', () => {
  it('publishes the loading record before the service has answered anything', () => {
    const platform = freshCore();
    platform.faults.hang('location.serviceEnabled');
    const cubit = new LocationCubit(platform.location);
    expect(cubit.state.equals(LocationInitial.initial())).toBe(true);
    expect(platform.calls).toEqual([]);
    void cubit.determinePosition();
    expect(record(cubit.state)).toEqual(LOADING);
  });

  it('service on, permission granted: loading then loaded, both with toggle false', async () => {
    const platform = freshCore();
    const cubit = new LocationCubit(platform.location);
    const seen = watch(cubit);
    await cubit.determinePosition();
    expect(seen.map(record)).toEqual([
      LOADING,
      { isLoading: false, isFailure: false, toggle: false, locationData: fix(21.0285, 105.8542) },
    ]);
    expect(locationCalls(platform)).toEqual([
      'location.serviceEnabled',
      'location.hasPermission',
      'location.getLocation',
    ]);
  });

  interface PathCase {
    name: string;
    enabled?: boolean;
    requestServiceAnswer?: boolean;
    permission?: LocationPermission;
    requestPermissionAnswer?: LocationPermission;
    failFix?: boolean;
    calls: string[];
    outcome: 'loaded' | 'failure';
    logged: boolean;
  }

  it.each<PathCase>([
    {
      name: 'granted with limits at the first query: no request, a fix is asked for',
      permission: 'grantedLimited',
      calls: ['serviceEnabled', 'hasPermission', 'getLocation'],
      outcome: 'loaded',
      logged: false,
    },
    {
      name: 'denied permanently at the first query: no request, the fix decides (success)',
      permission: 'deniedForever',
      calls: ['serviceEnabled', 'hasPermission', 'getLocation'],
      outcome: 'loaded',
      logged: false,
    },
    {
      name: 'denied permanently at the first query: the fix decides (failure, logged)',
      permission: 'deniedForever',
      failFix: true,
      calls: ['serviceEnabled', 'hasPermission', 'getLocation'],
      outcome: 'failure',
      logged: true,
    },
    {
      name: 'denied, request answered granted: a fix is asked for',
      permission: 'denied',
      requestPermissionAnswer: 'granted',
      calls: ['serviceEnabled', 'hasPermission', 'requestPermission', 'getLocation'],
      outcome: 'loaded',
      logged: false,
    },
    {
      name: 'denied, request answered granted with limits: failure, no fix',
      permission: 'denied',
      requestPermissionAnswer: 'grantedLimited',
      calls: ['serviceEnabled', 'hasPermission', 'requestPermission'],
      outcome: 'failure',
      logged: false,
    },
    {
      name: 'denied, request answered denied: failure',
      permission: 'denied',
      requestPermissionAnswer: 'denied',
      calls: ['serviceEnabled', 'hasPermission', 'requestPermission'],
      outcome: 'failure',
      logged: false,
    },
    {
      name: 'denied, request answered denied permanently: failure',
      permission: 'denied',
      requestPermissionAnswer: 'deniedForever',
      calls: ['serviceEnabled', 'hasPermission', 'requestPermission'],
      outcome: 'failure',
      logged: false,
    },
    {
      name: 'service off and the user declines: failure, no permission query',
      enabled: false,
      requestServiceAnswer: false,
      calls: ['serviceEnabled', 'requestService'],
      outcome: 'failure',
      logged: false,
    },
    {
      name: 'service off and the user turns it on: the sequence goes on',
      enabled: false,
      requestServiceAnswer: true,
      calls: ['serviceEnabled', 'requestService', 'hasPermission', 'getLocation'],
      outcome: 'loaded',
      logged: false,
    },
  ])('$name', async (c) => {
    const platform = freshCore();
    const service = platform.location;
    if (c.enabled !== undefined) service.enabled = c.enabled;
    if (c.requestServiceAnswer !== undefined) service.requestServiceAnswer = c.requestServiceAnswer;
    if (c.permission !== undefined) service.permission = c.permission;
    if (c.requestPermissionAnswer !== undefined) {
      service.requestPermissionAnswer = c.requestPermissionAnswer;
    }
    if (c.failFix === true) platform.faults.fail('location.getLocation', new Error('no provider'));
    const cubit = new LocationCubit(service);
    const seen = watch(cubit);
    await cubit.determinePosition();
    await flushDebugLog();

    expect(locationCalls(platform)).toEqual(c.calls.map((name) => `location.${name}`));
    expect(seen).toHaveLength(2);
    expect(record(seen[0]!)).toEqual(LOADING);
    expect(record(seen[1]!)).toEqual(
      c.outcome === 'loaded'
        ? { isLoading: false, isFailure: false, toggle: false, locationData: service.nextFix }
        : FAILED,
    );
    expect(platform.log.of('debug')).toEqual(
      c.logged ? ['error get location: Error: no provider}'] : [],
    );
  });

  it.each([
    ['both 0.0', fix(0, 0), 'loaded'],
    ['negative coordinates', fix(-33.8688, -151.2093), 'loaded'],
    ['no latitude', fix(null, 105.8), 'failure'],
    ['no longitude', fix(21.0, null), 'failure'],
    ['neither', fix(null, null), 'failure'],
  ] as const)(
    'a fix with %s gives the %s record, nothing logged',
    async (_name, answer, outcome) => {
      const platform = freshCore();
      platform.location.nextFix = answer;
      const cubit = new LocationCubit(platform.location);
      await cubit.determinePosition();
      await flushDebugLog();
      expect(cubit.state.isFailure).toBe(outcome === 'failure');
      expect(cubit.state.isLoading).toBe(false);
      expect(cubit.state.locationData).toEqual(outcome === 'loaded' ? answer : null);
      expect(platform.log.of('debug')).toEqual([]);
    },
  );

  // A failing service or permission query must still settle the holder, or the portal page would
  // wait for a final record forever.
  it.each([
    'location.serviceEnabled',
    'location.requestService',
    'location.hasPermission',
    'location.requestPermission',
  ])('a failure of %s is logged and publishes the failure record', async (op) => {
    const platform = freshCore();
    platform.location.enabled = false;
    platform.location.permission = 'denied';
    platform.faults.fail(op, new Error(`${op} broke`));
    const cubit = new LocationCubit(platform.location);
    const seen = watch(cubit);
    await cubit.determinePosition();
    await flushDebugLog();
    expect(seen.map(record)).toEqual([LOADING, FAILED]);
    expect(platform.log.of('debug')).toEqual([`error get location: Error: ${op} broke}`]);
    expect(locationCalls(platform)).not.toContain('location.getLocation');
  });

  it('a non-Error failure of the fix is written in its text form', async () => {
    const platform = freshCore();
    platform.faults.fail('location.getLocation', 'PlatformException(UNAVAILABLE)');
    const cubit = new LocationCubit(platform.location);
    await cubit.determinePosition();
    await flushDebugLog();
    expect(platform.log.of('debug')).toEqual([
      'error get location: PlatformException(UNAVAILABLE)}',
    ]);
    expect(record(cubit.state)).toEqual(FAILED);
  });

  describe('time limit', () => {
    beforeEach(() => {
      jest.useFakeTimers();
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    it('no fix within 15 s: one debug line, the failure record; a late fix is ignored', async () => {
      const platform = freshCore();
      const gates = platform.faults.gate('location.getLocation');
      const cubit = new LocationCubit(platform.location);
      const seen = watch(cubit);
      const done = cubit.determinePosition();
      await flushPromises();
      expect(gates).toHaveLength(1);

      await jest.advanceTimersByTimeAsync(14_999);
      expect(seen.map(record)).toEqual([LOADING]);
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(seen.map(record)).toEqual([LOADING, FAILED]);
      await jest.runAllTimersAsync();
      expect(platform.log.of('debug')).toEqual([
        'error get location: TimeoutException after 0:00:15.000000: Future not completed}',
      ]);

      gates[0]!.resolve();
      await flushPromises();
      expect(seen.map(record)).toEqual([LOADING, FAILED]);
      expect(locationCalls(platform).filter((c) => c === 'location.getLocation')).toHaveLength(1);
    });

    it('a fix that fails after the limit raises nothing', async () => {
      const platform = freshCore();
      const late = deferred<never>();
      platform.location.getLocation = () => late.promise;
      const cubit = new LocationCubit(platform.location);
      const done = cubit.determinePosition();
      await jest.advanceTimersByTimeAsync(15_000);
      await done;
      late.reject(new Error('late'));
      await flushPromises();
      expect(record(cubit.state)).toEqual(FAILED);
    });

    it('a fix just inside the limit counts', async () => {
      const platform = freshCore();
      const gates = platform.faults.gate('location.getLocation');
      const cubit = new LocationCubit(platform.location);
      const done = cubit.determinePosition();
      await jest.advanceTimersByTimeAsync(14_999);
      gates[0]!.resolve();
      await done;
      expect(cubit.state.locationData).toEqual(platform.location.nextFix);
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it('every record is derived from the record current at the start', async () => {
    const platform = freshCore();
    const cubit = new LocationCubit(platform.location);
    await cubit.determinePosition();
    const first = cubit.state;
    const seen = watch(cubit);
    platform.location.nextFix = fix(10, 20);
    await cubit.determinePosition();
    // Both derived from the loaded record (toggle false): loading and loaded carry toggle true.
    expect(seen.map((s) => [s.isLoading, s.toggle, s.locationData?.latitude ?? null])).toEqual([
      [true, true, first.locationData?.latitude ?? null],
      [false, true, 10],
    ]);
  });

  it('each new record writes one observer line naming LocationInitial twice', async () => {
    const platform = freshCore();
    Bloc.observer = new SimpleBlocObserver();
    await new LocationCubit(platform.location).determinePosition();
    expect(platform.log.of('console')).toEqual([
      'Change { currentState: LocationInitial, nextState: LocationInitial }',
      'Change { currentState: LocationInitial, nextState: LocationInitial }',
    ]);
  });

  it('a closed holder publishes nothing when its sequence ends', async () => {
    const platform = freshCore();
    const gates = platform.faults.gate('location.getLocation');
    const cubit = new LocationCubit(platform.location);
    const done = cubit.determinePosition();
    await flushPromises();
    await cubit.close();
    gates[0]!.resolve();
    await done;
    expect(record(cubit.state)).toEqual(LOADING);
  });
});
