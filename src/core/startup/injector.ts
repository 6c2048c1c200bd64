import { LocationCubit } from '../location/LocationCubit';
import { FirebaseMessageHelperImpl } from '../notifications/FirebaseMessageHelper';
import { LocalNotifyHelperImpl } from '../notifications/LocalNotifyHelper';
import { NotificationCubit } from '../notifications/NotificationCubit';
import { NotificationUseCase } from '../notifications/NotificationUseCase';
import type { DestinationSink } from '../destination/PendingDestination';
import type { Platform } from '../platform/platform';
import { getIt } from '../registry/ServiceRegistry';
import { Tokens } from '../registry/tokens';
import { SessionPref } from '../storage/SessionPref';
import { SharedPreferencesManager } from '../storage/SharedPreferencesManager';

/**
 * Fills the process-wide registry, in this order: the preference store (loaded before anything
 * else is registered), the two notification helpers, the use-case factory, the notification
 * holder, the location holder factory. Catches nothing. `destination` receives the URLs of
 * tapped notifications.
 */
export async function injector(
  platform: Platform,
  destination: DestinationSink | null = null,
): Promise<void> {
  const registry = getIt();
  SessionPref.bindCredentialStore(platform.credentials);

  registry.registerSingleton(
    Tokens.SharedPreferencesManager,
    new SharedPreferencesManager(platform.preferences),
  );
  await registry.get(Tokens.SharedPreferencesManager).init();

  registry.registerSingleton(
    Tokens.LocalNotifyHelper,
    new LocalNotifyHelperImpl(platform.localNotifications),
  );

  const localNotifyHelper = registry.get(Tokens.LocalNotifyHelper);
  registry.registerSingleton(
    Tokens.FirebaseMessageHelper,
    new FirebaseMessageHelperImpl(
      platform.push.messaging(),
      localNotifyHelper,
      platform.webFeatures?.setBadge?.bind(platform.webFeatures) ?? null,
    ),
  );

  registry.registerFactory(
    Tokens.NotificationUseCase,
    () =>
      new NotificationUseCase(
        registry.get(Tokens.LocalNotifyHelper),
        registry.get(Tokens.FirebaseMessageHelper),
      ),
  );

  registry.registerSingleton(
    Tokens.NotificationCubit,
    new NotificationCubit(registry.get(Tokens.NotificationUseCase), destination),
  );

  registry.registerFactory(Tokens.LocationCubit, () => new LocationCubit(platform.location));
}
