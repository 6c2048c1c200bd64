/**
 * File inputs of the portal on iOS: WKWebView runs the picker itself (photo library, camera,
 * files), and iOS ends the app when it touches the photo library or camera without a usage text.
 * The camera text comes from the branding settings; this adds the photo-library text when no
 * other setting gave one.
 */
import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

export const PHOTO_LIBRARY_TEXT =
  'Ứng dụng cần truy cập thư viện ảnh để bạn chọn ảnh gửi lên cổng thông tin.';

export function setPhotoLibraryText(plist: Record<string, unknown>): Record<string, unknown> {
  const current = plist['NSPhotoLibraryUsageDescription'];
  if (typeof current === 'string' && current.trim() !== '') return plist;
  return { ...plist, NSPhotoLibraryUsageDescription: PHOTO_LIBRARY_TEXT };
}

export const withFileInputs: ConfigPlugin = (config) =>
  withInfoPlist(config, (mod) => {
    mod.modResults = setPhotoLibraryText(mod.modResults) as typeof mod.modResults;
    return mod;
  });

export default withFileInputs;
