// The phones' side of the portal's web features (core/web-features), with what React Native and
// the app's libraries already carry, so no new package reaches the bundle:
// - share on iOS: the local ShareSheet module (modules/share-sheet): UIActivityViewController
//   with the text, the URL and every file as a file URL item, answering once how the sheet ended
//   (React Native's Share carries one URL, and never answers when an activity is cancelled as the
//   sheet goes: RCTActionSheetManager.mm). A build without the module falls back to Share with
//   one file. WebKit's own navigator.share, where a page has it, stays.
// - share on Android: text through React Native's Share (ShareModule.kt: ACTION_SEND text/plain
//   through a chooser, title as EXTRA_SUBJECT, text and URL as EXTRA_TEXT), files through the
//   local FileShare module (modules/file-share: ACTION_SEND / ACTION_SEND_MULTIPLE with content
//   URIs of expo-file-system's FileProvider). Both resolve as soon as the chooser opens: a
//   dismissed chooser cannot be told apart.
// - shared files are written into the cache's "shared/" folder (expo-file-system) first. iOS
//   removes them once the sheet has answered; on Android the receiving app may read them after
//   the chooser has gone, so they stay until the next share clears the folder.
// - the app badge: expo-notifications' badge module (iOS applicationIconBadgeNumber, once
//   the badge permission is granted; Android ShortcutBadger where the launcher supports it),
//   called as the package's setBadgeCountAsync calls it: the native setBadgeCountAsync with the
//   count alone (build/setBadgeCountAsync.js, BadgeModule.native.js).
//   Its Android setBadgeCount(0) calls NotificationManager.cancelAll() (BadgeHelper.kt), which
//   would take the user's unread notifications away: on Android the local LauncherBadge module
//   (modules/launcher-badge) clears the count through ShortcutBadger and leaves them.
// Print and the clipboard stay as the web view has them (see the README).
import { requireNativeModule, requireOptionalNativeModule } from 'expo';
import { Share } from 'react-native';

import { safeFileName, uniqueFileName } from '../core/files/file-policy';
import { describeError } from '../core/log/format';
import { log } from '../core/log/log';
import { PageApiError } from '../core/page-api/PageApi';
import type { ShareRequest, WebFeatureHost } from '../core/platform/web-features';
import { MAX_SHARED_FILES } from '../core/web-features/web-features';
import { downloadFileSystem, type DownloadFileSystem } from './expo-file-system';

/** modules/file-share (Android): resolves once the chooser is started. */
interface FileShareModule {
  share(
    files: ReadonlyArray<{ uri: string; type: string }>,
    options: Record<string, string>,
  ): Promise<void>;
}

/** expo-notifications' badge module: whether the system took the count. */
const setBadgeCountAsync = (count: number): Promise<boolean> =>
  requireNativeModule<{ setBadgeCountAsync(count: number): Promise<boolean> }>(
    'ExpoBadgeModule',
  ).setBadgeCountAsync(count);

/**
 * modules/share-sheet (iOS): true once an activity completed, false when the sheet was closed
 * without sharing; rejects ERR_SHARE_BUSY while a sheet of its own is open, ERR_SHARE_INVALID,
 * ERR_SHARE_UNAVAILABLE (nothing to present from), ERR_SHARE_FAILED (the activity's error).
 */
interface ShareSheetModule {
  share(files: readonly string[], options: Record<string, string>): Promise<boolean>;
}

/** modules/launcher-badge (Android): false where no badger serves the launcher. */
const clearLauncherBadge = (): Promise<boolean> =>
  requireNativeModule<{ clear(): Promise<boolean> }>('LauncherBadge').clear();

export function nativeWebFeatures(
  os: 'android' | 'ios',
  fs: DownloadFileSystem = downloadFileSystem(),
  fileShare: () => FileShareModule = () => requireNativeModule<FileShareModule>('FileShare'),
  clearBadge = clearLauncherBadge,
  sheet = os === 'ios' ? requireOptionalNativeModule<ShareSheetModule>('ShareSheet') : null,
): WebFeatureHost {
  const removeQuietly = (uri: string): void => {
    try {
      fs.remove(uri);
    } catch (error) {
      log.console(`share: could not remove ${uri}: ${describeError(error)}`);
    }
  };
  let sheetOpen = false;
  const busy = (): PageApiError =>
    new PageApiError('InvalidStateError', 'An earlier share has not yet completed.');
  return {
    maxSharedFiles: os === 'ios' && sheet === null ? 1 : MAX_SHARED_FILES,
    async share(request: ShareRequest): Promise<'shared' | 'cancelled'> {
      const { title, text, url } = request;
      const folder = `${fs.cacheDirectory}shared/`;
      const save = (): string[] => {
        removeQuietly(folder);
        fs.makeDirectory(folder);
        const taken = new Set<string>();
        return request.files.map((file) => {
          const name = uniqueFileName(safeFileName(file.name), (c) => taken.has(c));
          taken.add(name);
          const uri = folder + encodeURIComponent(name);
          fs.createFile(uri);
          fs.appendBase64(uri, file.base64);
          return uri;
        });
      };
      if (sheet !== null) {
        // One sheet at a time, checked before the folder of the open one's files is touched.
        if (sheetOpen) throw busy();
        sheetOpen = true;
        const options: Record<string, string> = {};
        // A title alone is the text (the sheet has no title of its own; Mail takes the subject).
        const words = text ?? (url === null && request.files.length === 0 ? title : null);
        if (words !== null && words !== '') options['text'] = words;
        if (url !== null) options['url'] = url;
        if (title !== null) options['subject'] = title;
        try {
          return (await sheet.share(request.files.length > 0 ? save() : [], options))
            ? 'shared'
            : 'cancelled';
        } catch (error) {
          // The module's own sheet still open (one left by an earlier JavaScript instance).
          throw (error as { code?: unknown }).code === 'ERR_SHARE_BUSY' ? busy() : error;
        } finally {
          sheetOpen = false;
          if (request.files.length > 0) removeQuietly(folder);
        }
      }
      if (request.files.length > 0) {
        const uris = save();
        const words = [text, url].filter((p) => p !== null).join('\n');
        if (os === 'android') {
          const options: Record<string, string> = {};
          if (words !== '') options['text'] = words;
          if (title !== null) options['subject'] = options['title'] = title;
          await fileShare().share(
            request.files.map((file, i) => ({ uri: uris[i] ?? '', type: file.type })),
            options,
          );
          return 'shared';
        }
        try {
          const result = await Share.share(
            { url: uris[0] ?? '', ...(words === '' ? {} : { message: words }) },
            title === null ? {} : { subject: title },
          );
          return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
        } finally {
          removeQuietly(folder);
        }
      }
      // Android has no URL field: the URL goes with the text. A title alone is the text.
      const joined = os === 'ios' ? text : [text, url].filter((p) => p !== null).join('\n');
      const message = joined === null || joined === '' ? null : joined;
      const withTitle = title === null ? {} : { title };
      const content =
        message !== null
          ? { ...withTitle, message, ...(os === 'ios' && url !== null ? { url } : {}) }
          : os === 'ios' && url !== null
            ? { ...withTitle, url }
            : { ...withTitle, message: title ?? '' };
      const result = await Share.share(
        content,
        title === null ? {} : { dialogTitle: title, subject: title },
      );
      return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
    },
    setBadge: (count) => setAppBadge(os, count, clearBadge),
  };
}

/**
 * The app icon's badge: 0 clears it, null is 1. Also what a push message's badge sets in the
 * background, where nothing else of the app may have started (both modules only need the
 * React context, which a headless start has).
 */
export async function setAppBadge(
  os: 'android' | 'ios',
  count: number | null,
  clearBadge = clearLauncherBadge,
): Promise<void> {
  const badge = count ?? 1;
  if (!(await (os === 'android' && badge === 0 ? clearBadge() : setBadgeCountAsync(badge)))) {
    log.console(
      `badge: the system did not take ${String(badge)} (no badge permission or launcher support)`,
    );
  }
}
