import { parsePortalRootUrl } from '../config/build-settings';
import { PageApi } from '../page-api/PageApi';
import { registerTabCalls } from '../page-api/portal-calls';
import { NavTabsState, activeTab, parseNavTabs, tabUrl } from './nav-tabs';

const ROOT = 'https://portal.example.vn/';
const ORIGIN = parsePortalRootUrl(ROOT).origin;
const TABS = parseNavTabs(
  JSON.stringify([
    { title: 'Trang chủ', icon: 'home', path: '/' },
    { title: 'Đơn hàng', icon: 'menu', path: '/orders' },
    { title: 'Đơn mới', icon: 'star', path: '/orders/new' },
    { title: 'Tài khoản', icon: 'user', path: '/account/' },
  ]),
);

describe('NAV_TABS', () => {
  it('reads up to five tabs; unset or empty is no tab bar', () => {
    expect(TABS.map((t) => [t.title, t.icon, t.path])).toEqual([
      ['Trang chủ', 'home', '/'],
      ['Đơn hàng', 'menu', '/orders'],
      ['Đơn mới', 'star', '/orders/new'],
      ['Tài khoản', 'user', '/account/'],
    ]);
    expect(parseNavTabs(undefined)).toEqual([]);
    expect(parseNavTabs('  ')).toEqual([]);
    expect(parseNavTabs([{ title: 'A', icon: 'bell', path: '/a' }])).toHaveLength(1);
  });

  it.each([
    ['not JSON', '[{', /expected JSON/],
    [
      'six tabs',
      JSON.stringify(
        Array.from({ length: 6 }, (_, i) => ({ title: 'T', icon: 'home', path: `/${i}` })),
      ),
      /1 to 5 tabs/,
    ],
    [
      'an unknown icon',
      '[{"title":"A","icon":"rocket","path":"/"}]',
      /tab 1: "icon" must be one of home/,
    ],
    ['no title', '[{"icon":"home","path":"/"}]', /tab 1: "title"/],
    [
      'a URL for a path',
      '[{"title":"A","icon":"home","path":"https://evil.example/"}]',
      /tab 1: "path"/,
    ],
    [
      'a protocol-relative path',
      '[{"title":"A","icon":"home","path":"//evil.example/"}]',
      /"path"/,
    ],
    ['a path with a query', '[{"title":"A","icon":"home","path":"/a?b=1"}]', /"path"/],
    ['a path going up', '[{"title":"A","icon":"home","path":"/a/../b"}]', /"path"/],
    [
      'two tabs of one path',
      '[{"title":"A","icon":"home","path":"/"},{"title":"B","icon":"star","path":"/"}]',
      /same path/,
    ],
  ])('refuses %s', (_what, text, message) => {
    expect(() => parseNavTabs(text)).toThrow(message);
  });

  it.each([
    [`${ROOT}`, 0],
    [`${ROOT}help`, 0],
    [`${ROOT}orders`, 1],
    [`${ROOT}orders/7?x=1#y`, 1],
    [`${ROOT}orders/new`, 2],
    [`${ROOT}orders/newest`, 1],
    [`${ROOT}ordersx`, 0],
    [`${ROOT}account/`, 3],
    [`${ROOT}account`, 0],
    ['https://other.example.com/orders', -1],
    [null, -1],
  ])('highlights for %s the tab %i (longest path prefix)', (url, index) => {
    expect(activeTab(TABS, url, ORIGIN)).toBe(index);
  });

  it('opens a tab at its path on the portal', () => {
    expect(tabUrl(ROOT, TABS[1]!)).toBe(`${ROOT}orders`);
    expect(tabUrl('https://portal.example.vn/app/', TABS[1]!)).toBe(`${ROOT}orders`);
  });

  it('keeps the badges the page sets through the page API', async () => {
    const state = new NavTabsState(TABS, ORIGIN);
    const api = new PageApi(ORIGIN, {});
    registerTabCalls(api, state);
    let told = 0;
    state.subscribe(() => (told += 1));
    const call = async (...a: unknown[]) =>
      api.receive({ k: '0123456789abcdef', i: 1, n: 'tabs.setBadge', a }, `${ROOT}orders`);
    expect(await call('/orders', 3)).toMatchObject({ v: true });
    expect(await call('/nope', 3)).toMatchObject({ v: false });
    expect(await call('/orders', 1.5)).toMatchObject({
      e: ['TypeError', expect.any(String) as unknown],
    });
    expect(await call(3)).toMatchObject({ e: ['TypeError', expect.any(String) as unknown] });
    expect(state.getSnapshot().badges).toEqual([null, 3, null, null]);
    expect(await call('/orders', 0)).toMatchObject({ v: true });
    expect(state.getSnapshot().badges).toEqual([null, null, null, null]);
    state.follow(`${ROOT}orders/new`);
    expect(state.getSnapshot().active).toBe(2);
    expect(told).toBe(3);
  });
});
