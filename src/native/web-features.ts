// The phones' side of the portal's web features (core/web-features), with what React Native and
// the app's libraries already carry, so no new package reaches the bundle:
// - share: React Native's Share (Libraries/Share/Share.js). iOS presents UIActivityViewController
//   with the text and the URL and reports a dismissed sheet (dismissedAction: AbortError); WebKit's
//   own navigator.share, where a page has it, stays. Android's ShareModule.kt sends ACTION_SEND
//   text/plain through a chooser (title as EXTRA_SUBJECT, text and URL as EXTRA_TEXT) and
//   resolves sharedAction as soon as the chooser opens: a dismissed chooser cannot be told apart.
// - shared files are written into the cache's "shared/" folder (expo-file-system) first. iOS hands
//   the one file Share carries as a file URL (RCTActionSheetManager adds an NSURL item, which the
//   sheet shares as the file) and removes it once the sheet is done. Android sends them through
//   the local FileShare module (modules/file-share: ACTION_SEND / ACTION_SEND_MULTIPLE with
//   content URIs of expo-file-system's FileProvider); the receiving app may read them after the
//   chooser has gone, so they stay until the next share clears the folder.
// - the app badge: expo-notifications' badge module (iOS applicationIconBadgeNumber, once
//   the badge permission is granted; Android ShortcutBadger where the launcher supports it),
//   called as the package's setBadgeCountAsync calls it: the native setBadgeCountAsync with the
//   count alone (build/setBadgeCountAsync.js, BadgeModule.native.js).
//   Its Android setBadgeCount(0) calls NotificationManager.cancelAll() (BadgeHelper.kt), which
//   would take the user's unread notifications away: on Android the local LauncherBadge module
//   (modules/launcher-badge) clears the count through ShortcutBadger and leaves them.
// Print and the clipboard stay as the web view has them (see the README).
import { requireNativeModule } from 'expo';
import { Share } from 'react-native';

import { safeFileName, uniqueFileName } from '../core/files/file-policy';
import { describeError } from '../core/log/format';
import { log } from '../core/log/log';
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

export function nativeWebFeatures(
  os: 'android' | 'ios',
  fs: DownloadFileSystem = downloadFileSystem(),
  fileShare: () => FileShareModule = () => requireNativeModule<FileShareModule>('FileShare'),
  /** modules/launcher-badge (Android): false where no badger serves the launcher. */
  clearBadge: () => Promise<boolean> = () =>
    requireNativeModule<{ clear(): Promise<boolean> }>('LauncherBadge').clear(),
): WebFeatureHost {
  const removeQuietly = (uri: string): void => {
    try {
      fs.remove(uri);
    } catch (error) {
      log.console(`share: could not remove ${uri}: ${describeError(error)}`);
    }
  };
  return {
    maxSharedFiles: os === 'ios' ? 1 : MAX_SHARED_FILES,
    async share(request: ShareRequest): Promise<'shared' | 'cancelled'> {
      const { title, text, url } = request;
      if (request.files.length > 0) {
        const folder = `${fs.cacheDirectory}shared/`;
        removeQuietly(folder);
        fs.makeDirectory(folder);
        const taken = new Set<string>();
        const uris = request.files.map((file) => {
          const name = uniqueFileName(safeFileName(file.name), (c) => taken.has(c));
          taken.add(name);
          const uri = folder + encodeURIComponent(name);
          fs.createFile(uri);
          fs.appendBase64(uri, file.base64);
          return uri;
        });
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
    async setBadge(count: number | null): Promise<void> {
      const badge = count ?? 1;
      if (!(await (os === 'android' && badge === 0 ? clearBadge() : setBadgeCountAsync(badge)))) {
        log.console(
          `badge: the system did not take ${String(badge)} (no badge permission or launcher support)`,
        );
      }
    },
  };
}
