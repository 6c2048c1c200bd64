/**
 * Files in and out of the portal.
 *
 * iOS file inputs: WKWebView runs the picker itself (photo library, camera, files), and iOS ends
 * the app when it touches the photo library or camera without a usage text. The camera text
 * comes from the branding settings; this adds the photo-library text when no other setting gave
 * one.
 *
 * Android downloads: the web view hands them to DownloadManager with a destination in the public
 * Downloads folder, which needs WRITE_EXTERNAL_STORAGE up to Android 9 (react-native-webview asks
 * for it there, RNCWebViewModuleImpl.grantFileDownloaderPermissions) and nothing from Android 10.
 * The permission is declared for those versions only (maxSdkVersion 28), replacing any
 * declaration a library brings, so no newer Android ever grants broad storage access.
 */
import {
  AndroidConfig,
  withAndroidManifest,
  withInfoPlist,
  type AndroidManifest,
  type ConfigPlugin,
} from 'expo/config-plugins';

export const PHOTO_LIBRARY_TEXT =
  'Ứng dụng cần truy cập thư viện ảnh để bạn chọn ảnh gửi lên cổng thông tin.';

export function setPhotoLibraryText(plist: Record<string, unknown>): Record<string, unknown> {
  const current = plist['NSPhotoLibraryUsageDescription'];
  if (typeof current === 'string' && current.trim() !== '') return plist;
  return { ...plist, NSPhotoLibraryUsageDescription: PHOTO_LIBRARY_TEXT };
}

export const LEGACY_STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const LEGACY_STORAGE_MAX_SDK = '28';

/** Declares the download folder's storage permission for Android 9 and older only. */
export function setLegacyDownloadStorage(manifest: AndroidManifest): AndroidManifest {
  const withTools = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const others = (withTools.manifest['uses-permission'] ?? []).filter(
    (p) => p.$['android:name'] !== LEGACY_STORAGE_PERMISSION,
  );
  const entry = {
    $: {
      'android:name': LEGACY_STORAGE_PERMISSION,
      'android:maxSdkVersion': LEGACY_STORAGE_MAX_SDK,
      'tools:node': 'replace',
    },
  } as (typeof others)[number];
  withTools.manifest['uses-permission'] = [...others, entry];
  return withTools;
}

export const withFileInputs: ConfigPlugin = (config) => {
  const withPlist = withInfoPlist(config, (mod) => {
    mod.modResults = setPhotoLibraryText(mod.modResults) as typeof mod.modResults;
    return mod;
  });
  return withAndroidManifest(withPlist, (mod) => {
    mod.modResults = setLegacyDownloadStorage(mod.modResults);
    return mod;
  });
};

export default withFileInputs;
