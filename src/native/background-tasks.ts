/**
 * The entry routines the platform may run without the UI: the firebase messaging background
 * handler (Android runs it headless) and the expo-task-manager task that carries background
 * notification taps. Both must be registered at module scope of the entry file, before the app
 * component is registered, because a background start loads the bundle and runs nothing else:
 *
 *   import { registerBackgroundEntries } from './src/native/background-tasks';
 *   registerBackgroundEntries();
 *   // then registerRootComponent(...) / main(...)
 */
import { Platform } from 'react-native';

import { BackgroundNotificationTaskResult } from './expo-notifications';
import { defineTask, isTaskDefined } from './expo-task-manager';

import { detach } from '../core/log/detach';
import { describeError } from '../core/log/format';
import { log } from '../core/log/log';
import {
  bindBackgroundBadge,
  bindBackgroundPushService,
  firebaseMessagingBackgroundHandler,
} from '../core/notifications/background';
import { notificationTapBackground } from '../core/notifications/NotificationCubit';
import type { TapHandler } from '../core/platform/local-notifications';
import { tapFromResponse } from './local-notifications-mapping';
import { pushService } from './push';
import { setAppBadge } from './web-features';

/** The expo-task-manager task that receives notification responses in the background. */
export const NOTIFICATION_TAP_TASK = 'brelvano-notification-tap';

/**
 * What the task runs for a tap. In a background start nothing else has run, so the module-scope
 * default (the app's free background routine) applies; initialising the local notification
 * service in this context sets the routine it was given.
 */
let backgroundTapRoutine: TapHandler = notificationTapBackground;

export function setBackgroundTapRoutine(routine: TapHandler): void {
  backgroundTapRoutine = routine;
}

/** The task body; exported for tests. Received notifications (not responses) are ignored. */
export async function runNotificationTapTask(body: {
  data: unknown;
  error: { message: string } | null;
}): Promise<BackgroundNotificationTaskResult> {
  if (body.error !== null) {
    log.console(`${NOTIFICATION_TAP_TASK} failed: ${body.error.message}`);
    return BackgroundNotificationTaskResult.Failed;
  }
  const tap = tapFromResponse(body.data);
  if (tap === null) return BackgroundNotificationTaskResult.NoData;
  try {
    await backgroundTapRoutine(tap);
  } catch (error) {
    log.console(`notificationTapBackground failed: ${describeError(error)}`);
    return BackgroundNotificationTaskResult.Failed;
  }
  return BackgroundNotificationTaskResult.NoData;
}

let registered = false;

/** Binds and registers both background entries; later calls do nothing. */
export function registerBackgroundEntries(): void {
  if (registered) return;
  registered = true;

  bindBackgroundPushService(pushService);
  // A message that arrives while the app is not in the foreground reaches only the background
  // handler (Android runs it as a headless task, in the app's React context when there is one).
  bindBackgroundBadge((count) => setAppBadge(Platform.OS === 'ios' ? 'ios' : 'android', count));
  try {
    const client = pushService.messaging();
    detach('setBackgroundMessageHandler failed', () =>
      client.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler),
    );
  } catch (error) {
    // No default Firebase app: start-up's own initialisation reports the missing file.
    log.console(`setBackgroundMessageHandler failed: ${describeError(error)}`);
  }

  if (!isTaskDefined(NOTIFICATION_TAP_TASK)) {
    defineTask(NOTIFICATION_TAP_TASK, runNotificationTapTask);
  }
}
