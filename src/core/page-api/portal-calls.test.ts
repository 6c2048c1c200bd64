import { MemoryPlatform } from '../../../test/memory-platform';
import { PageApi } from './PageApi';
import { registerPortalCalls } from './portal-calls';

const TOKEN = '0123456789abcdef';
const PAGE = 'https://portal.example.vn/home';

function setup(os: 'android' | 'ios' = 'android') {
  const platform = new MemoryPlatform();
  platform.localNotifications.os = os;
  const api = new PageApi(platform.settings.portalOrigin, {});
  registerPortalCalls(api, {
    urlLauncher: platform.urlLauncher,
    notifications: platform.localNotifications,
  });
  let id = 0;
  const call = async (n: string, ...a: unknown[]) => {
    const reply = await api.receive({ k: TOKEN, i: ++id, n, a }, PAGE);
    if (reply === null || !('i' in reply)) throw new Error('no answer');
    return 'e' in reply ? { rejects: reply.e } : { value: reply.v };
  };
  return { platform, call };
}

describe('the portal calls', () => {
  it.each(['android', 'ios'] as const)(
    '%s: reports the notification permission and asks the system once for it',
    async (os) => {
      const { platform, call } = setup(os);
      expect(await call('notifications.permission')).toEqual({ value: 'prompt' });
      expect(await call('notifications.request')).toEqual({ value: 'granted' });
      expect(await call('notifications.permission')).toEqual({ value: 'granted' });
      const notifications = platform.localNotifications;
      expect(notifications.androidPermissionRequests).toBe(os === 'android' ? 1 : 0);
      expect(notifications.permissionRequests).toEqual(
        os === 'ios'
          ? [{ alert: true, badge: true, sound: true, provisional: false, critical: false }]
          : [],
      );
    },
  );

  it('answers a refused request with "denied"', async () => {
    const { platform, call } = setup();
    platform.localNotifications.answer = 'denied';
    expect(await call('notifications.request')).toEqual({ value: 'denied' });
  });

  it('opens web URLs outside or in the sheet, and the settings page', async () => {
    const { platform, call } = setup();
    expect(await call('openExternal', 'https://other.example.com/a?b=1')).toEqual({ value: null });
    expect(await call('openInSheet', 'HTTPS://portal.example.vn/help')).toEqual({ value: null });
    expect(await call('openSettings')).toEqual({ value: null });
    const launcher = platform.urlLauncher;
    expect(launcher.launched.map(({ url, options }) => [url, options.inAppBrowserSheet])).toEqual([
      ['https://other.example.com/a?b=1', false],
    ]);
    expect(launcher.sheets).toEqual(['https://portal.example.vn/help']);
    expect(launcher.settingsOpened).toBe(1);
  });

  it.each([
    ['openExternal', ['javascript:alert(1)']],
    ['openExternal', ['data:text/html,x']],
    ['openExternal', ['file:///etc/passwd']],
    ['openExternal', ['/relative']],
    ['openExternal', []],
    ['openExternal', ['https://a.example/', 'extra']],
    ['openInSheet', [42]],
    ['openInSheet', ['tel:123']],
    ['openSettings', ['now']],
    ['notifications.permission', [true]],
  ])('%s(%j) rejects with a TypeError and opens nothing', async (name, args) => {
    const { platform, call } = setup();
    const answer = await call(name, ...args);
    expect(answer).toEqual({ rejects: ['TypeError', expect.stringContaining(`brelvano.${name}`)] });
    expect(platform.urlLauncher.launched).toEqual([]);
    expect(platform.urlLauncher.sheets).toEqual([]);
    expect(platform.urlLauncher.settingsOpened).toBe(0);
  });

  it('reports a failing launcher as a plain failure, with a log line', async () => {
    const { platform, call } = setup();
    platform.faults.fail('urlLauncher.launch', new Error('no browser'));
    expect(await call('openExternal', 'https://a.example/')).toEqual({
      rejects: ['Error', 'brelvano.openExternal failed'],
    });
  });
});
