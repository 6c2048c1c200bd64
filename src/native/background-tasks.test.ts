import { Platform } from 'react-native';

import { setBackgroundMessageHandler } from './firebase-messaging';
import { BackgroundNotificationTaskResult, DEFAULT_ACTION_IDENTIFIER } from 'expo-notifications';
import { isTaskDefined } from './expo-task-manager';

import { installLogSinks, resetLogForTests } from '../core/log/log';
import { notificationTapBackground } from '../core/notifications/NotificationCubit';
import type { NotificationTap } from '../core/platform/local-notifications';
import {
  NOTIFICATION_TAP_TASK,
  registerBackgroundEntries,
  runNotificationTapTask,
  setBackgroundTapRoutine,
} from './background-tasks';

const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  resetLogForTests();
  installLogSinks({
    console: (l) => lines.push(l),
    debug: () => undefined,
    developer: () => undefined,
  });
});

const tapResponse = {
  actionIdentifier: 'mark-read',
  userText: 'ok',
  notification: {
    date: 1,
    request: { identifier: '9', content: { dataString: '{"payload":"order=1"}' }, trigger: null },
  },
};

describe('runNotificationTapTask', () => {
  it('runs the app background routine for a notification response', async () => {
    setBackgroundTapRoutine(notificationTapBackground);
    await expect(runNotificationTapTask({ data: tapResponse, error: null })).resolves.toBe(
      BackgroundNotificationTaskResult.NoData,
    );
    expect(lines).toEqual([
      'notification(9) action tapped: mark-read with payload: order=1',
      'notification action tapped with input: ok',
    ]);
  });

  it('ignores a received notification that is not a response', async () => {
    const routine = jest.fn<Promise<void>, [NotificationTap]>(async () => undefined);
    setBackgroundTapRoutine(routine);
    const received = { notification: null, data: { dataString: '{}' } };
    await expect(runNotificationTapTask({ data: received, error: null })).resolves.toBe(
      BackgroundNotificationTaskResult.NoData,
    );
    expect(routine).not.toHaveBeenCalled();
  });

  it.each<[string, Parameters<typeof runNotificationTapTask>[0], () => Promise<void>, string]>([
    [
      'a task error',
      { data: null, error: { message: 'no data' } },
      async () => undefined,
      'brelvano-notification-tap failed: no data',
    ],
    [
      'a failing routine',
      { data: { ...tapResponse, actionIdentifier: DEFAULT_ACTION_IDENTIFIER }, error: null },
      async () => Promise.reject(new Error('routine broke')),
      'notificationTapBackground failed: Error: routine broke',
    ],
  ])('logs %s and reports the task failed', async (_name, body, routine, line) => {
    setBackgroundTapRoutine(routine);
    await expect(runNotificationTapTask(body)).resolves.toBe(
      BackgroundNotificationTaskResult.Failed,
    );
    expect(lines).toEqual([line]);
  });
});

describe('registerBackgroundEntries', () => {
  it('registers the push background handler and defines the tap task, once', async () => {
    registerBackgroundEntries();
    registerBackgroundEntries();
    await Promise.resolve();
    expect(setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    expect(isTaskDefined(NOTIFICATION_TAP_TASK)).toBe(true);

    // The registered routine is the app's background entry, with the push service bound.
    const registered = jest.mocked(setBackgroundMessageHandler).mock.calls[0]?.[1];
    await registered?.({ data: { a: '1', b: '2' } });
    expect(lines).toEqual(['Handling a background message {a: 1, b: 2}']);

    // A badge entry sets the app icon's badge there and then, as the page's own call does: a
    // count through expo-notifications' badge module, a clear on Android through LauncherBadge.
    const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
      .modules;
    const badgeCount = jest.fn(async (_count: number) => true);
    modules['ExpoBadgeModule'] = { setBadgeCountAsync: badgeCount };
    const launcher = modules['LauncherBadge'] as { clear: jest.Mock };
    launcher.clear.mockClear();
    jest.replaceProperty(Platform, 'OS', 'android');
    await registered?.({ data: { badge: '6' } });
    await registered?.({ data: { badge: '0' } });
    expect(badgeCount.mock.calls).toEqual([[6]]);
    expect(launcher.clear).toHaveBeenCalledTimes(1);
    jest.replaceProperty(Platform, 'OS', 'ios');
    await registered?.({ data: { badge: '0' } });
    expect(badgeCount.mock.calls).toEqual([[6], [0]]);
  });
});
