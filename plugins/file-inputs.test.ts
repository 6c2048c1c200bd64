import type { AndroidManifest } from 'expo/config-plugins';

import {
  LEGACY_STORAGE_PERMISSION,
  PHOTO_LIBRARY_TEXT,
  setLegacyDownloadStorage,
  setPhotoLibraryText,
} from './with-file-inputs';

describe('setPhotoLibraryText', () => {
  it.each([
    [{}, PHOTO_LIBRARY_TEXT],
    [{ NSPhotoLibraryUsageDescription: '  ' }, PHOTO_LIBRARY_TEXT],
    [{ NSPhotoLibraryUsageDescription: 'Chọn ảnh' }, 'Chọn ảnh'],
  ])('%j → %s', (plist, expected) => {
    expect(setPhotoLibraryText(plist)['NSPhotoLibraryUsageDescription']).toBe(expected);
  });
});

describe('setLegacyDownloadStorage', () => {
  const manifest = (permissions: Array<Record<string, string>>): AndroidManifest =>
    ({
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        'uses-permission': permissions.map(($) => ({ $ })),
      },
    }) as unknown as AndroidManifest;

  it.each([
    ['none declared', []],
    ['a broad declaration', [{ 'android:name': LEGACY_STORAGE_PERMISSION }]],
    ['a removal', [{ 'android:name': LEGACY_STORAGE_PERMISSION, 'tools:node': 'remove' }]],
  ])('with %s: one entry for Android 9 and older, replacing any a library brings', (_c, given) => {
    const result = setLegacyDownloadStorage(
      manifest([{ 'android:name': 'android.permission.INTERNET' }, ...given]),
    );
    const permissions = result.manifest['uses-permission'] ?? [];
    expect(permissions.map((p) => p.$)).toEqual([
      { 'android:name': 'android.permission.INTERNET' },
      {
        'android:name': LEGACY_STORAGE_PERMISSION,
        'android:maxSdkVersion': '28',
        'tools:node': 'replace',
      },
    ]);
    expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });
});
