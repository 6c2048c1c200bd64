import { parseUrl } from '../config/url';
import type { LocalNotificationService } from '../platform/local-notifications';
import type { UrlLauncher } from '../platform/url-launcher';
import { launchOptionsFor } from '../portal/navigation-policy';
import type { NavTabsState } from '../tabs/nav-tabs';
import { PageApiError, type PageApi } from './PageApi';

/** What the portal's own calls use. */
export interface PortalCallDeps {
  readonly urlLauncher: UrlLauncher;
  /** Without it there are no notification calls. */
  readonly notifications?: LocalNotificationService;
}

/** The longest URL a page may hand over. */
const MAX_URL = 8192;

/** An absolute http(s) URL as its text form, or a TypeError naming the call. */
function webUrl(call: string, args: readonly unknown[]): string {
  const value = args[0];
  const parsed = typeof value === 'string' && value.length <= MAX_URL ? parseUrl(value) : null;
  if (
    args.length !== 1 ||
    parsed === null ||
    (parsed.scheme !== 'http' && parsed.scheme !== 'https') ||
    parsed.host === ''
  ) {
    throw PageApiError.type(`brelvano.${call}: expected one absolute http or https URL`);
  }
  return parsed.text;
}

function noArguments(call: string, args: readonly unknown[]): void {
  if (args.length !== 0) throw PageApiError.type(`brelvano.${call}: takes no arguments`);
}

/**
 * The portal's calls: notification permission, the app's settings page, the system browser and
 * the in-app browser sheet. Both open calls take web URLs only, which leave the web view (as the
 * navigation policy hands a URL outside): nothing a page passes reaches another origin inside it.
 */
export function registerPortalCalls(api: PageApi, deps: PortalCallDeps): void {
  const { urlLauncher, notifications } = deps;
  if (notifications !== undefined) registerNotificationCalls(api, notifications);
  api.register('openSettings', async (args) => {
    noArguments('openSettings', args);
    if (urlLauncher.openAppSettings === undefined) {
      throw new PageApiError('NotSupportedError', 'brelvano.openSettings: not on this platform');
    }
    await urlLauncher.openAppSettings();
  });
  api.register('openExternal', async (args) => {
    const url = webUrl('openExternal', args);
    await urlLauncher.launch(url, { ...launchOptionsFor(url), inAppBrowserSheet: false });
  });
  api.register('openInSheet', async (args) => {
    const url = webUrl('openInSheet', args);
    if (urlLauncher.openInSheet === undefined) {
      await urlLauncher.launch(url, launchOptionsFor(url));
      return;
    }
    await urlLauncher.openInSheet(url);
  });
}

/** "granted", "denied" or "prompt", as a page's Notification.permission names them. */
function registerNotificationCalls(api: PageApi, notifications: LocalNotificationService): void {
  const permission = async (): Promise<'granted' | 'denied' | 'prompt'> =>
    notifications.permissionStatus === undefined ? 'granted' : notifications.permissionStatus();
  api.register('notifications.permission', (args) => {
    noArguments('notifications.permission', args);
    return permission();
  });
  // The system's own question (iOS: alert, badge and sound, as at start-up; Android 13+:
  // POST_NOTIFICATIONS), then the permission as it stands.
  api.register('notifications.request', async (args) => {
    noArguments('notifications.request', args);
    if (notifications.os === 'ios') {
      await notifications.requestIosPermissions({
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        critical: false,
      });
    } else if (notifications.os === 'android') {
      await notifications.requestAndroidPermission();
    }
    return permission();
  });
}

/**
 * `tabs.setBadge(path, n)`: n a whole number (0 or null clears it) for the tab with that path;
 * resolves with whether a tab shows it (false without a tab bar or such a tab).
 */
export function registerTabCalls(api: PageApi, tabs: NavTabsState | null): void {
  api.register('tabs.setBadge', (args) => {
    const [path, count] = args;
    const valid =
      args.length >= 1 &&
      args.length <= 2 &&
      typeof path === 'string' &&
      (count === undefined ||
        count === null ||
        (typeof count === 'number' && Number.isSafeInteger(count) && count >= 0));
    if (!valid) {
      throw PageApiError.type('brelvano.tabs.setBadge: expected a tab path and a whole number');
    }
    return tabs?.setBadge(path, typeof count === 'number' ? count : null) ?? false;
  });
}
