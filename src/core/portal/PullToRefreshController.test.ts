import { freshCore } from '../../../test/core-harness';
import { flushPromises, type MemoryPlatform } from '../../../test/memory-platform';
import type { WebViewController } from '../platform/web-view';
import { PullToRefreshController } from './PullToRefreshController';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = freshCore();
});

describe('PullToRefreshController', () => {
  it('is enabled with the blue indicator', () => {
    const control = new PullToRefreshController(() => null);
    expect(control.enabled).toBe(true);
    expect(control.color).toBe('#2196F3');
    expect(control.isRefreshing()).toBe(false);
  });

  it('reloads the current page without waiting, and shows the indicator until ended', async () => {
    const controller = platform.controller('https://portal.example.vn/news/1');
    const control = new PullToRefreshController(() => controller);
    const changes: boolean[] = [];
    control.subscribe(() => changes.push(control.isRefreshing()));
    platform.faults.gate('webView.reload');

    control.refresh();
    expect(control.isRefreshing()).toBe(true);
    expect(platform.calls).toEqual(['webView.reload']);

    await control.endRefreshing();
    expect(control.isRefreshing()).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  it('does nothing but show the indicator before the web view reports its controller', () => {
    let controller: WebViewController | null = null;
    const control = new PullToRefreshController(() => controller);
    control.refresh();
    expect(control.isRefreshing()).toBe(true);
    expect(platform.calls).toEqual([]);
    controller = platform.controller();
    control.refresh();
    expect(platform.calls).toEqual(['webView.reload']);
  });

  it('logs a failed reload and ends the indicator, since no load will follow', async () => {
    const control = new PullToRefreshController(() => platform.controller());
    platform.faults.fail('webView.reload', new Error('gone'));
    control.refresh();
    await flushPromises();
    expect(control.isRefreshing()).toBe(false);
    expect(platform.log.of('console')).toEqual(['pull to refresh: reload failed: Error: gone']);
  });

  it('logs a reload that throws at once', () => {
    const throwing: WebViewController = {
      getUrl: () => Promise.resolve(null),
      loadUrl: () => Promise.resolve(),
      reload: () => {
        throw new Error('sync');
      },
      canGoBack: () => Promise.resolve(false),
      goBack: () => Promise.resolve(),
    };
    const control = new PullToRefreshController(() => throwing);
    control.refresh();
    expect(control.isRefreshing()).toBe(false);
    expect(platform.log.of('console')).toEqual(['pull to refresh: reload failed: Error: sync']);
  });

  it('keeps telling other listeners when one throws, and stops after unsubscribe', () => {
    const control = new PullToRefreshController(() => null);
    const told: string[] = [];
    control.subscribe(() => {
      throw new Error('bad listener');
    });
    const off = control.subscribe(() => told.push('b'));
    control.refresh();
    off();
    void control.endRefreshing();
    expect(told).toEqual(['b']);
    expect(platform.log.of('console')).toEqual([
      'pull to refresh: listener failed: Error: bad listener',
      'pull to refresh: listener failed: Error: bad listener',
    ]);
  });
});
