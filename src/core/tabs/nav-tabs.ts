import { hasOrigin, parseUrl, type Origin } from '../config/url';

/** The icons a tab may name: PNGs in assets/tabs/ (scripts/make-icons.ts draws them). */
export const TAB_ICONS = ['home', 'search', 'bell', 'user', 'menu', 'star'] as const;
export type TabIcon = (typeof TAB_ICONS)[number];

/** One native tab: a title, an icon of the app's, a path on the portal. */
export interface NavTab {
  readonly title: string;
  readonly icon: TabIcon;
  /** An absolute path of the portal ("/", "/orders"), with no query or fragment. */
  readonly path: string;
}

export const MAX_TABS = 5;
const MAX_TITLE = 24;
const PATH = /^\/[A-Za-z0-9._~!$&'()*+,;=:@%/-]*$/;

/**
 * NAV_TABS: JSON, up to five `{ "title", "icon", "path" }`; absent or empty: no tab bar. Throws
 * with a message naming the entry at fault.
 */
export function parseNavTabs(value: unknown): readonly NavTab[] {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    return [];
  }
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      throw new Error(
        'expected JSON: [{ "title": "Trang chủ", "icon": "home", "path": "/" }, ...]',
      );
    }
  }
  if (!Array.isArray(list) || list.length > MAX_TABS) {
    throw new Error(`expected a list of 1 to ${String(MAX_TABS)} tabs`);
  }
  const tabs = list.map((entry: unknown, index): NavTab => {
    const where = `tab ${String(index + 1)}`;
    const { title, icon, path } = (
      typeof entry === 'object' && entry !== null ? entry : {}
    ) as Record<string, unknown>;
    if (
      typeof title !== 'string' ||
      title.trim() === '' ||
      title.length > MAX_TITLE ||
      /[\u0000-\u001f\u007f]/.test(title)
    ) {
      throw new Error(`${where}: "title" must be a text of 1 to ${String(MAX_TITLE)} characters`);
    }
    if (typeof icon !== 'string' || !(TAB_ICONS as readonly string[]).includes(icon)) {
      throw new Error(`${where}: "icon" must be one of ${TAB_ICONS.join(', ')}`);
    }
    if (
      typeof path !== 'string' ||
      !PATH.test(path) ||
      path.includes('..') ||
      path.startsWith('//')
    ) {
      throw new Error(
        `${where}: "path" must be a path of the portal starting with "/" (no query, no "..")`,
      );
    }
    return Object.freeze({ title: title.trim(), icon: icon as TabIcon, path });
  });
  if (new Set(tabs.map((t) => t.path)).size !== tabs.length) {
    throw new Error('two tabs have the same path');
  }
  return Object.freeze(tabs);
}

/** The portal URL a tab opens. */
export function tabUrl(portalRootUrl: string, tab: NavTab): string {
  return new URL(tab.path, portalRootUrl).href;
}

/** Whether `prefix` is `path` or a whole-segment prefix of it ("/a" of "/a/b", not of "/ab"). */
function underPath(path: string, prefix: string): boolean {
  if (prefix === '/' || path === prefix) return true;
  const base = prefix.endsWith('/') ? prefix : `${prefix}/`;
  return path.startsWith(base);
}

/** The tab of the page shown: the longest path prefix on the portal's origin; -1 for none. */
export function activeTab(tabs: readonly NavTab[], url: string | null, origin: Origin): number {
  if (url === null || !hasOrigin(url, origin)) return -1;
  const parsed = parseUrl(url);
  if (parsed === null) return -1;
  const path = new URL(parsed.text).pathname;
  let best = -1;
  tabs.forEach((tab, index) => {
    if (underPath(path, tab.path) && (best === -1 || tab.path.length > tabs[best]!.path.length)) {
      best = index;
    }
  });
  return best;
}

/** What a host draws: the tabs, the one highlighted (-1: none), each tab's badge (null: none). */
export interface NavTabsSnapshot {
  readonly tabs: readonly NavTab[];
  readonly active: number;
  readonly badges: readonly (number | null)[];
}

/** The largest badge number shown; larger numbers show as this and a "+". */
export const MAX_BADGE = 99;

/**
 * The tab bar's state: which tab is highlighted (from the URLs the web view shows) and the
 * badges the portal sets through the page API. Hosts render `getSnapshot()` and send taps to
 * `HomeWebviewPageState.openTab`.
 */
export class NavTabsState {
  private snapshot: NavTabsSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly tabs: readonly NavTab[],
    private readonly origin: Origin,
  ) {
    this.snapshot = Object.freeze({
      tabs,
      active: -1,
      badges: Object.freeze(tabs.map(() => null)),
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getSnapshot(): NavTabsSnapshot {
    return this.snapshot;
  }

  /** The web view shows `url` now. */
  follow(url: string | null): void {
    const active = activeTab(this.tabs, url, this.origin);
    if (active !== this.snapshot.active) this.publish({ ...this.snapshot, active });
  }

  /** Sets the badge of the tab with `path`; false when no tab has that path. */
  setBadge(path: string, count: number | null): boolean {
    const index = this.tabs.findIndex((tab) => tab.path === path);
    if (index === -1) return false;
    const badges = [...this.snapshot.badges];
    badges[index] = count === null || count <= 0 ? null : count;
    this.publish({ ...this.snapshot, badges: Object.freeze(badges) });
    return true;
  }

  private publish(next: NavTabsSnapshot): void {
    this.snapshot = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }
}
