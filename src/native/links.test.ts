import { PendingDestination } from '../core/destination/PendingDestination';
import { parsePortalRootUrl } from '../core/config/build-settings';
import { installLogSinks, resetLogForTests } from '../core/log/log';
import { NativeLinkSource, type LinkingApi } from './links';

/**
 * React Native's Linking as its sources behave: `getInitialURL` resolves the launching intent's
 * data (Android: only for ACTION_VIEW) or null; `addEventListener('url')` returns a subscription
 * whose `remove` detaches the listener; events carry `{ url }`.
 */
function fakeLinking(initial: string | null) {
  const listeners = new Set<(event: { url?: unknown }) => void>();
  const linking = {
    getInitialURL: jest.fn(async () => initial),
    addEventListener: jest.fn((type: string, listener: (event: { url?: unknown }) => void) => {
      if (type !== 'url') throw new Error(`unexpected event ${type}`);
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
  };
  return {
    linking: linking as unknown as LinkingApi,
    emit: (event: { url?: unknown }) => [...listeners].forEach((l) => l(event)),
    listeners,
  };
}

describe('NativeLinkSource', () => {
  it.each([
    ['brelvano://open/orders/7', 'brelvano://open/orders/7'],
    ['https://portal.example.vn/a', 'https://portal.example.vn/a'],
    [null, null],
    ['', null],
  ])('the launching link %j → %j', async (initial, expected) => {
    const { linking } = fakeLinking(initial);
    expect(await new NativeLinkSource(linking).getInitialUrl()).toBe(expected);
  });

  it('hands on each url event of the running app until unsubscribed', () => {
    const fake = fakeLinking(null);
    const seen: string[] = [];
    const stop = new NativeLinkSource(fake.linking).onUrl((url) => seen.push(url));
    fake.emit({ url: 'brelvano://open/a' });
    fake.emit({});
    fake.emit({ url: 42 });
    fake.emit({ url: 'https://portal.example.vn/b' });
    stop();
    fake.emit({ url: 'brelvano://open/late' });
    expect(seen).toEqual(['brelvano://open/a', 'https://portal.example.vn/b']);
    expect(fake.listeners.size).toBe(0);
  });

  it('feeds the pending destination: an app-scheme link names a portal page only', () => {
    const lines: string[] = [];
    installLogSinks({
      console: (l) => lines.push(l),
      debug: () => undefined,
      developer: () => undefined,
    });
    const fake = fakeLinking(null);
    const root = 'https://portal.example.vn/';
    const destination = new PendingDestination({
      settings: { portalRootUrl: root, portalOrigin: parsePortalRootUrl(root).origin },
      urlLauncher: { canLaunch: async () => false, launch: async () => false },
    });
    new NativeLinkSource(fake.linking).onUrl((url) => destination.offer(url, 'link'));
    fake.emit({ url: 'brelvano://open//evil.example.com/' });
    expect(destination.peek()).toBeNull();
    fake.emit({ url: 'brelvano://open/orders/7?tab=2' });
    expect(destination.peek()).toBe('https://portal.example.vn/orders/7?tab=2');
    expect(lines).toContain('destination refused: not a brelvano://open/ link');
    resetLogForTests();
  });
});
