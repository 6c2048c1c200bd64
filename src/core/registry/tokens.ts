import type { LocationCubit } from '../location/LocationCubit';
import type { FirebaseMessageHelper } from '../notifications/FirebaseMessageHelper';
import type { LocalNotifyHelper } from '../notifications/LocalNotifyHelper';
import type { NotificationCubit } from '../notifications/NotificationCubit';
import type { NotificationUseCase } from '../notifications/NotificationUseCase';
import type { SharedPreferencesManager } from '../storage/SharedPreferencesManager';
import { serviceToken } from './ServiceRegistry';

/** Registry keys, one per interface type the wiring registers. */
export const Tokens = {
  SharedPreferencesManager: serviceToken<SharedPreferencesManager>('SharedPreferencesManager'),
  LocalNotifyHelper: serviceToken<LocalNotifyHelper>('LocalNotifyHelper'),
  FirebaseMessageHelper: serviceToken<FirebaseMessageHelper>('FirebaseMessageHelper'),
  NotificationUseCase: serviceToken<NotificationUseCase>('NotificationUseCase'),
  NotificationCubit: serviceToken<NotificationCubit>('NotificationCubit'),
  LocationCubit: serviceToken<LocationCubit>('LocationCubit'),
} as const;
