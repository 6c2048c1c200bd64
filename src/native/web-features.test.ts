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
interface MockSheet {
  readonly files: Array<{ uri: string; bytes: string | undefined }>;
  readonly options: Record<string, string>;
  report(activity: string | null, completed: boolean, sheetGone?: boolean, error?: string): void;
}
const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;
const shareSheet = modules['ShareSheet'] as { share: jest.Mock; __sheets: MockSheet[] };
/** The sheets shown so far, once the share has reached the module. */
const sheetsShown = async (count: number): Promise<MockSheet[]> => {
  while (shareSheet.__sheets.length < count) await new Promise((done) => setImmediate(done));
  return shareSheet.__sheets;
};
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
  for (const sheet of shareSheet.__sheets) sheet.report(null, false);
  shareSheet.__sheets.length = 0;
  shareSheet.share.mockClear();
});

describe('share', () => {
  it('iOS: text, URL and subject go to the share sheet; closed without sharing is a cancel', async () => {
    const features = nativeWebFeatures('ios');
    expect(features.maxSharedFiles).toBe(10);
    const shared = features.share!(
      request({ title: 'Đơn', text: 'Xem', url: 'https://portal.example.vn/o/7' }),
    );
    const [first] = await sheetsShown(1);
    expect(first).toMatchObject({
      files: [],
      options: { text: 'Xem', url: 'https://portal.example.vn/o/7', subject: 'Đơn' },
    });
    first!.report('com.apple.UIKit.activity.CopyToPasteboard', true);
    await expect(shared).resolves.toBe('shared');

    // Mail picked and cancelled while the sheet stays: the sheet's closing answers, once.
    const closed = features.share!(request({ title: 'Chỉ tiêu đề' }));
    const [, second] = await sheetsShown(2);
    expect(second!.options).toEqual({ text: 'Chỉ tiêu đề', subject: 'Chỉ tiêu đề' });
    second!.report('com.apple.UIKit.activity.Mail', false);
    second!.report(null, false);
    second!.report('com.apple.UIKit.activity.Message', true);
    await expect(closed).resolves.toBe('cancelled');

    // A cancel that takes the sheet with it answers by itself (React Native's sheet never does).
    const gone = features.share!(request({ url: 'https://portal.example.vn/' }));
    const [, , third] = await sheetsShown(3);
    third!.report('com.apple.UIKit.activity.Mail', false, true);
    await expect(gone).resolves.toBe('cancelled');

    // An activity that fails as the sheet goes rejects; the next share opens a sheet again.
    const failed = features.share!(request({ text: 'x' }));
    (await sheetsShown(4))[3]!.report('com.example.share', false, true, 'The upload failed');
    await expect(failed).rejects.toMatchObject({ code: 'ERR_SHARE_FAILED' });
    const after = features.share!(request({ text: 'y' }));
    (await sheetsShown(5))[4]!.report(null, false);
    await expect(after).resolves.toBe('cancelled');
  });

  it('iOS: a second share while the sheet is open is an InvalidStateError and leaves the first alone', async () => {
    const features = nativeWebFeatures('ios');
    const first = features.share!(request({ files: [file('a.pdf', 'A', 'application/pdf')] }));
    const [sheet] = await sheetsShown(1);
    await expect(
      features.share!(request({ files: [file('a.pdf', 'OTHER', 'application/pdf')] })),
    ).rejects.toMatchObject({ type: 'InvalidStateError' });
    expect(shareSheet.share).toHaveBeenCalledTimes(1);
    // The open sheet's file is as it was.
    expect(disk.files.get('file:///cache/shared/a.pdf')).toBe('A');
    sheet!.report('com.apple.UIKit.activity.AirDrop', true);
    await expect(first).resolves.toBe('shared');

    // A sheet the module still has open from an earlier JavaScript instance: the same error.
    const leftOpen = nativeWebFeatures('ios');
    const stale = leftOpen.share!(request({ text: 'before a reload' }));
    await sheetsShown(2);
    await expect(features.share!(request({ text: 'after' }))).rejects.toMatchObject({
      type: 'InvalidStateError',
    });
    shareSheet.__sheets[1]!.report(null, false);
    await expect(stale).resolves.toBe('cancelled');
  });

  it('iOS without the share sheet module: React Native’s Share, one file at most', async () => {
    const installed = modules['ShareSheet'];
    delete modules['ShareSheet'];
    let features;
    try {
      features = nativeWebFeatures('ios');
    } finally {
      modules['ShareSheet'] = installed;
    }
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

    const withFile = features.share!(
      request({
        title: 'Hóa đơn',
        text: 'Xem',
        url: 'https://portal.example.vn/o/7',
        files: [file('../hóa đơn 7.pdf', '%PDF-1.4 ...', 'application/pdf')],
      }),
    );
    await Promise.resolve();
    const uri = `file:///cache/shared/${encodeURIComponent('hóa đơn 7.pdf')}`;
    expect(iosSheets[1]?.options).toMatchObject({
      url: uri,
      message: 'Xem\nhttps://portal.example.vn/o/7',
      subject: 'Hóa đơn',
    });
    expect(disk.files.get(uri)).toBe('%PDF-1.4 ...');
    iosSheets[1]?.close(false);
    await expect(withFile).resolves.toBe('cancelled');
    expect([...disk.files.keys()]).toEqual([]);
    expect(shareSheet.share).not.toHaveBeenCalled();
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
  it('iOS: every file goes to the sheet as a saved file with the words, removed once it answers', async () => {
    const features = nativeWebFeatures('ios');
    const shared = features.share!(
      request({
        title: 'Hóa đơn',
        text: 'Xem',
        url: 'https://portal.example.vn/o/7',
        files: [
          file('../hóa đơn 7.pdf', '%PDF-1.4 ...', 'application/pdf'),
          file('x/b.png', '\x89PNG1', 'image/png'),
          file('b.png', 'PNG2', 'image/png'),
        ],
      }),
    );
    const [sheet] = await sheetsShown(1);
    expect(sheet).toEqual({
      files: [
        {
          uri: `file:///cache/shared/${encodeURIComponent('hóa đơn 7.pdf')}`,
          bytes: '%PDF-1.4 ...',
        },
        { uri: 'file:///cache/shared/b.png', bytes: '\x89PNG1' },
        { uri: 'file:///cache/shared/b%20(1).png', bytes: 'PNG2' },
      ],
      options: { text: 'Xem', url: 'https://portal.example.vn/o/7', subject: 'Hóa đơn' },
      report: expect.any(Function) as unknown,
    });
    sheet!.report(null, false);
    await expect(shared).resolves.toBe('cancelled');
    expect([...disk.files.keys()]).toEqual([]);
    expect(disk.folders.has('file:///cache/shared/')).toBe(false);

    const again = features.share!(request({ files: [file('a.png', 'PNG', 'image/png')] }));
    const [, second] = await sheetsShown(2);
    expect(second).toMatchObject({ files: [{ uri: 'file:///cache/shared/a.png' }], options: {} });
    second!.report('com.apple.UIKit.activity.AirDrop', true);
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
