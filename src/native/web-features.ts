// The phones' side of the portal's web features (core/web-features), with what React Native and
// the app's libraries already carry, so no new package reaches the bundle:
// - share: React Native's Share (Libraries/Share/Share.js). iOS presents UIActivityViewController
//   with the text and the URL and reports a dismissed sheet (dismissedAction: AbortError); WebKit's
//   own navigator.share, where a page has it, stays. Android's ShareModule.kt sends ACTION_SEND
//   text/plain through a chooser (title as EXTRA_SUBJECT, text and URL as EXTRA_TEXT) and
//   resolves sharedAction as soon as the chooser opens: a dismissed chooser cannot be told apart.
//   No files: canShare({files}) is false, as a browser answers where it cannot share them.
// - the app badge: expo-notifications' setBadgeCountAsync (iOS applicationIconBadgeNumber, once
//   the badge permission is granted; Android ShortcutBadger where the launcher supports it).
//   Its Android setBadgeCount(0) calls NotificationManager.cancelAll() (BadgeHelper.kt), which
//   would take the user's unread notifications away: on Android a clear is not passed on.
// Print and the clipboard stay as the web view has them (see the README).
import { setBadgeCountAsync } from 'expo-notifications/build/setBadgeCountAsync';
import { Share } from 'react-native';

import { log } from '../core/log/log';
import type { ShareRequest, WebFeatureHost } from '../core/platform/web-features';

export function nativeWebFeatures(os: 'android' | 'ios'): WebFeatureHost {
  return {
    canShareFiles: false,
    async share(request: ShareRequest): Promise<'shared' | 'cancelled'> {
      const { title, text, url } = request;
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
      if (os === 'android' && badge === 0) {
        log.console('badge: not cleared on Android (clearing would dismiss the notifications)');
        return;
      }
      if (!(await setBadgeCountAsync(badge))) {
        log.console(
          `badge: the system did not take ${String(badge)} (no badge permission or launcher support)`,
        );
      }
    },
  };
}
