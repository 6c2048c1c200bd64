import { requireNativeModule } from 'expo';
import { Platform } from 'react-native';

import { log } from '../core/log/log';
import type { ShareRequest } from '../core/platform/web-features';
import { nativeWebFeatures } from './web-features';

// expo-notifications' badge module resolves whether the system took the count (false without
// the iOS badge permission or an Android launcher that badges: ios/ExpoNotifications/Badge/
// BadgeModule.swift, android/.../notifications/badge/BadgeModule.kt).
const badgeCount = jest.fn(async (_count: number) => true);
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules[
  'ExpoBadgeModule'
] = { setBadgeCountAsync: badgeCount };
// Android's ShareModule.kt: resolves sharedAction as soon as the chooser is started.
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: { share: jest.fn(async () => ({ action: 'sharedAction' })) },
}));

const androidShare = jest.requireMock<{ default: { share: jest.Mock } }>(
  'react-native/Libraries/Share/NativeShareModule',
).default.share;
const iosSheets = jest.requireMock<{
  __sheets: Array<{
    options: Record<string, unknown>;
    close(completed: boolean, activityType?: string | null): void;
  }>;
}>('react-native/Libraries/ActionSheetIOS/NativeActionSheetManager').__sheets;

const disk = requireNativeModule<{
  __disk: { files: Map<string, string>; folders: Set<string>; reset(): void };
}>('FileSystem').__disk;
// The mock itself: requireNativeModule hands out a fresh jest.fn wrapper of it each time.
const fileShare = (
  globalThis as unknown as {
    expo: {
      modules: {
        FileShare: {
          share: jest.Mock;
          __shares: Array<{
            files: Array<{ uri: string; type: string; bytes: string | undefined }>;
            options: Record<string, string>;
          }>;
        };
      };
    };
  }
).expo.modules.FileShare;
const b64 = (text: string): string => Buffer.from(text, 'latin1').toString('base64');
const file = (name: string, content: string, type = 'text/plain') => ({
  name,
  type,
  base64: b64(content),
  size: content.length,
});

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
  disk.reset();
  fileShare.__shares.length = 0;
  fileShare.share.mockClear();
});

describe('share', () => {
  it('iOS: text and URL go to the activity sheet; a dismissed sheet is a cancel', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const features = nativeWebFeatures('ios');
    expect(features.maxSharedFiles).toBe(1);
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

describe('sharing files', () => {
  it('iOS: the file goes to the sheet as a file URL with the words, and is removed after', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const features = nativeWebFeatures('ios');
    const shared = features.share!(
      request({
        title: 'Hóa đơn',
        text: 'Xem',
        url: 'https://portal.example.vn/o/7',
        files: [file('../hóa đơn 7.pdf', '%PDF-1.4 ...', 'application/pdf')],
      }),
    );
    await Promise.resolve();
    const sheet = iosSheets[0]!;
    const uri = `file:///cache/shared/${encodeURIComponent('hóa đơn 7.pdf')}`;
    expect(sheet.options).toMatchObject({
      url: uri,
      message: 'Xem\nhttps://portal.example.vn/o/7',
      subject: 'Hóa đơn',
    });
    expect(disk.files.get(uri)).toBe('%PDF-1.4 ...');
    sheet.close(false);
    await expect(shared).resolves.toBe('cancelled');
    expect([...disk.files.keys()]).toEqual([]);
    expect(disk.folders.has('file:///cache/shared/')).toBe(false);

    const again = features.share!(request({ files: [file('a.png', 'PNG', 'image/png')] }));
    await Promise.resolve();
    expect(iosSheets[1]?.options).toEqual({ url: 'file:///cache/shared/a.png' });
    iosSheets[1]?.close(true, 'com.apple.UIKit.activity.AirDrop');
    await expect(again).resolves.toBe('shared');
    expect([...disk.files.keys()]).toEqual([]);
  });

  it('Android: the files go to the chooser under safe, distinct names and stay until the next share', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const features = nativeWebFeatures('android');
    expect(features.maxSharedFiles).toBe(10);
    await expect(
      features.share!(
        request({
          title: 'Ảnh',
          url: 'https://portal.example.vn/a',
          files: [file('x/b.png', '\x89PNG1', 'image/png'), file('b.png', 'JPG2', 'image/jpeg')],
        }),
      ),
    ).resolves.toBe('shared');
    expect(fileShare.__shares).toEqual([
      {
        files: [
          { uri: 'file:///cache/shared/b.png', type: 'image/png', bytes: '\x89PNG1' },
          { uri: 'file:///cache/shared/b%20(1).png', type: 'image/jpeg', bytes: 'JPG2' },
        ],
        options: { text: 'https://portal.example.vn/a', subject: 'Ảnh', title: 'Ảnh' },
      },
    ]);
    // The receiving app reads the content URIs after the chooser has gone.
    expect(disk.files.size).toBe(2);
    await features.share!(request({ files: [file('c.txt', 'c')] }));
    expect([...disk.files.keys()]).toEqual(['file:///cache/shared/c.txt']);
    expect(fileShare.__shares[1]?.options).toEqual({});
  });

  it('Android: a chooser that cannot start rejects the share', async () => {
    const features = nativeWebFeatures('android');
    fileShare.share.mockRejectedValueOnce(new Error('ERR_FILE_SHARE: No activity'));
    await expect(features.share!(request({ files: [file('a.txt', 'a')] }))).rejects.toThrow(
      'No activity',
    );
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

  it('Android: a clear goes to the launcher, not to expo-notifications (which dismisses every notification)', async () => {
    const launcher = (
      globalThis as unknown as {
        expo: { modules: { LauncherBadge: { clear: jest.Mock; __supported: boolean } } };
      }
    ).expo.modules.LauncherBadge;
    launcher.clear.mockClear();
    const lines = jest.spyOn(log, 'console').mockImplementation(() => undefined);
    const features = nativeWebFeatures('android');
    await features.setBadge!(2);
    await features.setBadge!(0);
    expect(badgeCount.mock.calls).toEqual([[2]]);
    expect(launcher.clear).toHaveBeenCalledTimes(1);
    expect(lines).not.toHaveBeenCalled();
    launcher.__supported = false;
    await features.setBadge!(0);
    launcher.__supported = true;
    expect(lines.mock.calls).toEqual([
      ['badge: the system did not take 0 (no badge permission or launcher support)'],
    ]);
    lines.mockRestore();
  });
});
