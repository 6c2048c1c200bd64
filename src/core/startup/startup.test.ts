import { SplashScreenState } from '../connectivity/SplashScreenState';
import { LocationCubit } from '../location/LocationCubit';
import { log, resetLogForTests } from '../log/log';
import { NotificationInitial } from '../notifications/NotificationState';
import { SocketException } from '../platform/host-resolver';
import { getIt } from '../registry/ServiceRegistry';
import { Tokens } from '../registry/tokens';
import { Bloc } from '../state/Cubit';
import { SimpleBlocObserver } from '../state/SimpleBlocObserver';
import { resetSessionPrefForTests, SessionPref } from '../storage/SessionPref';
import { freshCore, useCorePlatform } from '../../../test/core-harness';
import { flushPromises, type MemoryPlatform } from '../../../test/memory-platform';
import { injector } from './injector';
import { main } from './main';
import { MyApp } from './MyApp';

beforeEach(() => {
  resetSessionPrefForTests();
});

function locationCalls(platform: MemoryPlatform): string[] {
  return platform.calls.filter((c) => c.startsWith('location.'));
}

describe('main', () => {
  it('starts up in order and hands one MyApp to the toolkit', async () => {
    const platform = freshCore({ webContentsDebugging: false });
    const app = await main(platform);
    expect(platform.calls).toEqual([
      'ui.ensureInitialized',
      'push.initializeApp',
      'preferences.load',
      'push.messaging',
      'webView.setWebContentsDebuggingEnabled(false)',
      'ui.runApp',
    ]);
    expect(platform.ui.app).toBe(app);
    expect(app).toBeInstanceOf(MyApp);
    expect(Bloc.observer).toBeInstanceOf(SimpleBlocObserver);
    expect(platform.webView.debuggingEnabled).toBe(false);
  });

  it('installs the host log sinks before anything else', async () => {
    const platform = freshCore();
    resetLogForTests();
    await main(platform);
    log.console('after start-up');
    expect(platform.log.of('console')).toEqual(['after start-up']);
  });

  it.each<[string, (p: MemoryPlatform) => void, string[]]>([
    [
      'push initialisation',
      (p) => p.faults.fail('push.initializeApp', new Error('no google-services.json')),
      ['ui.ensureInitialized', 'push.initializeApp'],
    ],
    [
      'preference load',
      (p) => p.faults.fail('preferences.load', new Error('corrupt store')),
      ['ui.ensureInitialized', 'push.initializeApp', 'preferences.load'],
    ],
    [
      'push client',
      (p) => p.faults.fail('push.messaging', new Error('no default app')),
      ['ui.ensureInitialized', 'push.initializeApp', 'preferences.load', 'push.messaging'],
    ],
    [
      'remote debugging switch',
      (p) => p.faults.fail('webView.setWebContentsDebuggingEnabled', new Error('no web view')),
      [
        'ui.ensureInitialized',
        'push.initializeApp',
        'preferences.load',
        'push.messaging',
        'webView.setWebContentsDebuggingEnabled(true)',
      ],
    ],
  ])('a failing %s ends start-up there: no screen', async (_name, breakIt, calls) => {
    const platform = freshCore();
    breakIt(platform);
    await expect(main(platform)).rejects.toThrow(Error);
    expect(platform.calls).toEqual(calls);
    expect(platform.ui.app).toBeNull();
    expect(Bloc.observer).not.toBeInstanceOf(SimpleBlocObserver);
  });

  it('a failing push initialisation leaves the registry empty', async () => {
    const platform = freshCore();
    platform.faults.fail('push.initializeApp');
    await expect(main(platform)).rejects.toThrow('push.initializeApp failed');
    expect(getIt().registeredNames()).toEqual([]);
  });
});

describe('injector', () => {
  it('registers the six services in order', async () => {
    const platform = freshCore();
    await injector(platform);
    expect(getIt().registeredNames()).toEqual([
      'SharedPreferencesManager',
      'LocalNotifyHelper',
      'FirebaseMessageHelper',
      'NotificationUseCase',
      'NotificationCubit',
      'LocationCubit',
    ]);
  });

  it('registers the preference store before loading it, and loads it before row 2', async () => {
    const platform = freshCore();
    const gates = platform.faults.gate('preferences.load');
    const wiring = injector(platform);
    await flushPromises();
    expect(getIt().registeredNames()).toEqual(['SharedPreferencesManager']);
    expect(getIt().get(Tokens.SharedPreferencesManager).isInitialized).toBe(false);
    gates[0]!.resolve();
    await wiring;
    expect(getIt().get(Tokens.SharedPreferencesManager).isInitialized).toBe(true);
  });

  it('hands out one NotificationCubit, new location holders and new use cases', async () => {
    const platform = freshCore();
    await injector(platform);
    const registry = getIt();
    const cubit = registry.get(Tokens.NotificationCubit);
    expect(registry.get(Tokens.NotificationCubit)).toBe(cubit);
    expect(cubit.state).toBeInstanceOf(NotificationInitial);

    const a = registry.get(Tokens.LocationCubit);
    const b = registry.get(Tokens.LocationCubit);
    expect(a).toBeInstanceOf(LocationCubit);
    expect(a).not.toBe(b);
    for (const holder of [a, b]) {
      expect([holder.state.isLoading, holder.state.isFailure, holder.state.toggle]).toEqual([
        true,
        false,
        true,
      ]);
    }
    expect(locationCalls(platform)).toEqual([]);

    const u1 = registry.get(Tokens.NotificationUseCase);
    const u2 = registry.get(Tokens.NotificationUseCase);
    expect(u1).not.toBe(u2);
    expect(u1.localNotifyHelper).toBe(registry.get(Tokens.LocalNotifyHelper));
    expect(u2.localNotifyHelper).toBe(u1.localNotifyHelper);
    expect(u2.firebaseMessageHelper).toBe(u1.firebaseMessageHelper);
    expect(u1.firebaseMessageHelper).toBe(registry.get(Tokens.FirebaseMessageHelper));
    expect(cubit.notificationUseCase).not.toBe(u1);
    expect(cubit.notificationUseCase.localNotifyHelper).toBe(u1.localNotifyHelper);
  });

  it('reads, synchronously, what an earlier run stored', async () => {
    const first = freshCore();
    await injector(first);
    const prefs = getIt().get(Tokens.SharedPreferencesManager);
    await prefs.set('user_id', '4');
    await prefs.set('key_first_setup_notify', false);

    const second = useCorePlatform(first.restart());
    await injector(second);
    const reloaded = getIt().get(Tokens.SharedPreferencesManager);
    expect(reloaded).not.toBe(prefs);
    expect(reloaded.get('user_id')).toBe('4');
    expect(reloaded.get('key_first_setup_notify')).toBe(false);
  });

  it('binds the credential store for the session record', async () => {
    const platform = freshCore();
    await injector(platform);
    SessionPref.saveSession('secret-token', '4');
    await flushPromises();
    expect(platform.credentials.entries.get('access_token')).toBe('secret-token');
  });
});

describe('MyApp slots', () => {
  async function started(
    platform = freshCore(),
  ): Promise<{ platform: MemoryPlatform; app: MyApp }> {
    const app = await main(platform);
    return { platform, app };
  }

  it('makes no LocationCubit and fetches no NotificationCubit until asked', async () => {
    const { platform, app } = await started();
    expect(app.locationSlot.isMade).toBe(false);
    expect(app.notificationSlot.isMade).toBe(false);
    expect(locationCalls(platform)).toEqual([]);
  });

  it('the first requester sees the loading record before the service answers', async () => {
    const platform = freshCore();
    platform.faults.hang('location.serviceEnabled');
    const { app } = await started(platform);
    const cubit = app.locationSlot.get();
    expect([cubit.state.isLoading, cubit.state.isFailure, cubit.state.locationData]).toEqual([
      true,
      false,
      null,
    ]);
    expect(cubit.state.toggle).toBe(false);
  });

  it('hands every screen the same holder and starts determinePosition once', async () => {
    const { platform, app } = await started();
    const first = app.locationSlot.get();
    const second = app.locationSlot.get();
    expect(second).toBe(first);
    await flushPromises(20);
    expect(locationCalls(platform).filter((c) => c === 'location.getLocation')).toHaveLength(1);
    expect(first.state.locationData).toEqual(platform.location.nextFix);
  });

  it('notification slot hands out the registry singleton', async () => {
    const { app } = await started();
    expect(app.notificationSlot.get()).toBe(getIt().get(Tokens.NotificationCubit));
  });

  it('dispose closes the holders the slots made', async () => {
    const { app } = await started();
    const location = app.locationSlot.get();
    const notification = app.notificationSlot.get();
    await app.dispose();
    expect(location.isClosed).toBe(true);
    expect(notification.isClosed).toBe(true);
  });

  it('the first successful probe is when the notification slot is first asked', async () => {
    const { platform, app } = await started();
    platform.hostResolver.answer = new SocketException('google.com', 'offline');
    const splash = new SplashScreenState({
      hostResolver: platform.hostResolver,
      probeHost: platform.settings.probeHost,
      notificationSlot: app.notificationSlot,
    });
    splash.build();
    await flushPromises();
    splash.retry();
    await flushPromises();
    expect(splash.getSnapshot().view).toBe('failure');
    expect(app.notificationSlot.isMade).toBe(false);
    expect(app.locationSlot.isMade).toBe(false);

    platform.hostResolver.answer = [
      { address: '1.1.1.1', rawAddress: new Uint8Array([1, 1, 1, 1]) },
    ];
    splash.retry();
    await flushPromises(30);
    expect(splash.getSnapshot().view).toBe('success');
    expect(app.notificationSlot.isMade).toBe(true);
    expect(platform.calls).toContain('push.getInitialMessage');
    expect(platform.log.of('console')).toContain(
      'Change { currentState: NotificationInitial, nextState: NotificationDone }',
    );
    expect(locationCalls(platform)).toEqual([]);
  });
});
