import { Platform } from 'react-native';

import type { ShareRequest } from '../core/platform/web-features';
import { nativeWebFeatures } from './web-features';

// expo-notifications' setBadgeCountAsync resolves whether the system took the count
// (BadgeModule: false without the iOS badge permission or an Android launcher that badges).
jest.mock('expo-notifications/build/setBadgeCountAsync', () => ({
  setBadgeCountAsync: jest.fn(async () => true),
}));
// Android's ShareModule.kt: resolves sharedAction as soon as the chooser is started.
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: { share: jest.fn(async () => ({ action: 'sharedAction' })) },
}));

const badgeCount = jest.requireMock<{ setBadgeCountAsync: jest.Mock }>(
  'expo-notifications/build/setBadgeCountAsync',
).setBadgeCountAsync;
const androidShare = jest.requireMock<{ default: { share: jest.Mock } }>(
  'react-native/Libraries/Share/NativeShareModule',
).default.share;
const iosSheets = jest.requireMock<{
  __sheets: Array<{ options: Record<string, unknown>; close(completed: boolean): void }>;
}>('react-native/Libraries/ActionSheetIOS/NativeActionSheetManager').__sheets;

const request = (fields: Partial<ShareRequest>): ShareRequest => ({
  title: null,
  text: null,
  url: null,
  files: [],
  ...fields,
});

beforeEach(() => {
  badgeCount.mockClear();
  androidShare.mockClear();
  iosSheets.length = 0;
});

describe('share', () => {
  it('iOS: text and URL go to the activity sheet; a dismissed sheet is a cancel', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const features = nativeWebFeatures('ios');
    expect(features.canShareFiles).toBe(false);
    const shared = features.share!(
      request({ title: 'Đơn', text: 'Xem', url: 'https://portal.example.vn/o/7' }),
    );
    await Promise.resolve();
    expect(iosSheets[0]?.options).toMatchObject({
      message: 'Xem',
      url: 'https://portal.example.vn/o/7',
      subject: 'Đơn',
    });
    iosSheets[0]?.close(true);
    await expect(shared).resolves.toBe('shared');

    const dismissed = features.share!(request({ url: 'https://portal.example.vn/' }));
    await Promise.resolve();
    iosSheets[1]?.close(false);
    await expect(dismissed).resolves.toBe('cancelled');
  });

  it('Android: the URL goes with the text (no URL field), the title as the chooser’s', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const features = nativeWebFeatures('android');
    await expect(
      features.share!(request({ title: 'Đơn', text: 'Xem', url: 'https://portal.example.vn/o/7' })),
    ).resolves.toBe('shared');
    await expect(features.share!(request({ title: 'Chỉ tiêu đề' }))).resolves.toBe('shared');
    expect(androidShare.mock.calls).toEqual([
      [{ title: 'Đơn', message: 'Xem\nhttps://portal.example.vn/o/7' }, 'Đơn'],
      [{ title: 'Chỉ tiêu đề', message: 'Chỉ tiêu đề' }, 'Chỉ tiêu đề'],
    ]);
  });
});

describe('the app badge', () => {
  it('iOS: counts, a dot as 1 and a clear go to the system', async () => {
    const features = nativeWebFeatures('ios');
    await features.setBadge!(4);
    await features.setBadge!(null);
    await features.setBadge!(0);
    expect(badgeCount.mock.calls).toEqual([[4], [1], [0]]);
  });

  it('Android: a clear is not passed on (it would dismiss every notification)', async () => {
    const features = nativeWebFeatures('android');
    await features.setBadge!(2);
    await features.setBadge!(0);
    expect(badgeCount.mock.calls).toEqual([[2]]);
  });
});
