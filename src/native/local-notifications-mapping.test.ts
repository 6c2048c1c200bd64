/*
 * Checks the translations between the app's notification records and expo-notifications' shapes on
 * plain values, without building the service. Outbound cases start from the app's high channel, a
 * presentation record or an iOS request and compare what expo would be handed. Inbound cases wrap
 * content in a raw response, pass it through tapFromResponse and compare the resulting tap,
 * malformed input included. The id rule has a table of its own, since a tap's notificationId comes
 * straight from it. The cases share only constant inputs, so their order does not matter.
 */
import {
  AndroidAudioUsage as ExpoAudioUsage,
  AndroidImportance as ExpoImportance,
  DEFAULT_ACTION_IDENTIFIER,
  type NotificationBehavior,
} from 'expo-notifications';

import { FCMAndroidChannels } from '../core/notifications/FCMAndroidChannels';
import {
  AndroidAudioUsage,
  AndroidImportance,
  type AndroidChannel,
  type ForegroundPresentation,
} from '../core/platform/local-notifications';
import {
  notificationIdOf,
  presentationBehavior,
  tapFromResponse,
  toExpoChannelInput,
  toIosPermissionRequest,
} from './local-notifications-mapping';

/**
 * Base record for the channel cases: each one spreads it and overrides a single aspect, so a
 * difference in the result comes from that override.
 */
const high = FCMAndroidChannels._highAndroidChannel;

describe('toExpoChannelInput', () => {
  // toEqual fails on an extra key holding null, so this also proves that unset attributes are
  // absent rather than null. That matters for sound, where null means silent and a missing key
  // means the default sound.
  it('maps every attribute of the high channel; unset ones are left to the platform default', () => {
    expect(toExpoChannelInput(high)).toEqual({
      name: 'Brelvano high channel',
      importance: ExpoImportance.MAX,
      enableVibrate: true,
      enableLights: true,
      showBadge: true,
      audioAttributes: { usage: ExpoAudioUsage.NOTIFICATION },
    });
  });

  // Each row gives a change to the high channel and the expo keys it must produce. With playSound
  // false and a custom sound both set, the playSound test comes first in the mapping, so the
  // result is null and not 'chime.wav'.
  it.each<[string, Partial<AndroidChannel>, Record<string, unknown>]>([
    ['a silent channel', { playSound: false }, { sound: null }],
    ['a custom sound', { sound: 'chime.wav' }, { sound: 'chime.wav' }],
    [
      'no sound wins over a custom sound',
      { playSound: false, sound: 'chime.wav' },
      { sound: null },
    ],
    ['a description', { description: 'Đơn hàng' }, { description: 'Đơn hàng' }],
    ['a group', { groupId: 'orders' }, { groupId: 'orders' }],
    [
      'a vibration pattern',
      { vibrationPattern: [0, 250, 250, 250] },
      { vibrationPattern: [0, 250, 250, 250] },
    ],
    ['a light colour', { ledColor: '#FF2196F3' }, { lightColor: '#FF2196F3' }],
    [
      'vibration, lights and badge off',
      { enableVibration: false, enableLights: false, showBadge: false },
      { enableVibrate: false, enableLights: false, showBadge: false },
    ],
  ])('maps %s', (_name, change, expected) => {
    // toMatchObject compares just the keys named in the row; the full shape is pinned by the test
    // above.
    expect(toExpoChannelInput({ ...high, ...change })).toMatchObject(expected);
  });

  // The two enumerations share names but not numbers, so passing Android's value straight through
  // would pick a wrong importance. Pairing them by name catches a slip in the lookup table.
  it.each([
    [AndroidImportance.none, ExpoImportance.NONE],
    [AndroidImportance.min, ExpoImportance.MIN],
    [AndroidImportance.low, ExpoImportance.LOW],
    [AndroidImportance.defaultImportance, ExpoImportance.DEFAULT],
    [AndroidImportance.high, ExpoImportance.HIGH],
    [AndroidImportance.max, ExpoImportance.MAX],
  ])('maps Android importance %i to expo importance %i', (importance, expected) => {
    expect(toExpoChannelInput({ ...high, importance }).importance).toBe(expected);
  });

  it.each([
    [AndroidAudioUsage.unknown, ExpoAudioUsage.UNKNOWN],
    [AndroidAudioUsage.media, ExpoAudioUsage.MEDIA],
    [AndroidAudioUsage.alarm, ExpoAudioUsage.ALARM],
    [AndroidAudioUsage.notification, ExpoAudioUsage.NOTIFICATION],
  ])('maps audio usage %i', (usage, expected) => {
    expect(toExpoChannelInput({ ...high, audioAttributesUsage: usage }).audioAttributes).toEqual({
      usage: expected,
    });
  });
});

/**
 * Builds a raw response around the given content. `extra` is spread last, so it can replace the
 * default action identifier or add userText. A missing identifier has to be passed as null,
 * because undefined would bring back the default '17'.
 */
function response(
  content: Record<string, unknown>,
  extra: Record<string, unknown> = {},
  identifier: unknown = '17',
): Record<string, unknown> {
  return {
    actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    notification: { date: 1_700_000_000_000, request: { identifier, content, trigger: null } },
    ...extra,
  };
}

describe('tapFromResponse', () => {
  // Rows go from well-formed to damaged input. '{nope' makes JSON.parse throw, which is caught and
  // becomes a null payload. A null identifier is read as an empty text, whose hash loop never
  // runs, so the id is 0.
  it.each<[string, unknown, unknown]>([
    [
      'a plain tap with a text payload',
      response({ data: { payload: 'order=9', other: 1 } }),
      { notificationId: 17, actionId: null, input: null, payload: 'order=9' },
    ],
    [
      'an action with typed text',
      response({ data: { payload: 'p' } }, { actionIdentifier: 'reply', userText: 'ok' }),
      { notificationId: 17, actionId: 'reply', input: 'ok', payload: 'p' },
    ],
    [
      'a payload that is not text',
      response({ data: { payload: { id: 9 } } }),
      { payload: '{"id":9}' },
    ],
    ['no payload', response({ data: { other: 'x' } }), { payload: null }],
    ['no data at all', response({}), { payload: null }],
    [
      'a raw task payload (data as JSON text)',
      response({ dataString: '{"payload":"raw"}' }),
      { payload: 'raw' },
    ],
    ['unreadable JSON text', response({ dataString: '{nope' }), { payload: null }],
    ['no identifier', response({}, {}, null), { notificationId: 0 }],
  ])('reads %s', (_name, value, expected) => {
    expect(tapFromResponse(value)).toMatchObject(expected as Record<string, unknown>);
  });

  // None of these values has a text actionIdentifier at the top level, which is the one thing that
  // marks a response. The last one has the outline of a received notification, which must not
  // count as a tap.
  it.each([[null], ['text'], [{ notification: {} }], [{ request: {}, trigger: null }]])(
    'is null for what is not a response: %p',
    (value) => {
      expect(tapFromResponse(value)).toBeNull();
    },
  );
});

describe('notificationIdOf', () => {
  // The hash multiplies by 31 and adds each character code: for 'abc', 97, then 97 * 31 + 98 =
  // 3105, then 3105 * 31 + 99 = 96354. '2147483648' has ten digits and passes the pattern, but is
  // one above the 32-bit maximum, so it is hashed too.
  it.each<[string, number]>([
    ['0', 0],
    ['42', 42],
    ['-7', -7],
    ['2147483647', 2147483647],
    // Java's String.hashCode of the identifier for anything else.
    ['abc', 96354],
    ['hello', 99162322],
    // Beyond 32 bits: hashed, not wrapped.
    ['2147483648', -359771091],
  ])('%p → %i', (identifier, id) => {
    expect(notificationIdOf(identifier)).toBe(id);
  });

  // A UUID-style identifier is long enough to overflow 32 bits many times, so this covers the
  // truncation at each step of the loop.
  it('gives one identifier the same id every time, within 32 bits', () => {
    const id = notificationIdOf('a6b0d1e2-9f3c-4d5e-8a7b-0c1d2e3f4a5b');
    expect(notificationIdOf('a6b0d1e2-9f3c-4d5e-8a7b-0c1d2e3f4a5b')).toBe(id);
    expect(Number.isInteger(id) && id >= -(2 ** 31) && id < 2 ** 31).toBe(true);
  });
});

describe('iOS settings', () => {
  const all: ForegroundPresentation = {
    alert: true,
    sound: true,
    badge: true,
    banner: true,
    list: true,
  };

  // Banner and list are each OR-ed with alert, so alert alone turns both on, while 'list only'
  // shows that list does not bring the banner with it.
  it.each<[string, ForegroundPresentation, NotificationBehavior]>([
    [
      'everything on',
      all,
      { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true },
    ],
    [
      'alert alone stands for banner and list',
      { alert: true, sound: false, badge: false, banner: false, list: false },
      {
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      },
    ],
    [
      'list only',
      { alert: false, sound: false, badge: true, banner: false, list: true },
      {
        shouldShowBanner: false,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: true,
      },
    ],
  ])('foreground presentation: %s', (_name, presentation, behavior) => {
    expect(presentationBehavior(presentation)).toEqual(behavior);
  });

  it('asks for exactly the permissions requested', () => {
    expect(
      toIosPermissionRequest({
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        critical: false,
      }),
    ).toEqual({
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
        allowProvisional: false,
        allowCriticalAlerts: false,
      },
    });
  });
});
