// The portal's tracking answer and links: asked and handed over before the portal's first load,
// and nothing of it when the build does not say the portal tracks.
import { freshCore } from '../../../test/core-harness';
import { TEST_PORTAL, fix, type MemoryPlatformOptions } from '../../../test/memory-platform';
import { LocationCubit } from '../location/LocationCubit';
import { flushDebugLog } from '../log/log';
import type { TrackingAnswer, TrackingPermission } from '../platform/tracking';
import { getIt } from '../registry/ServiceRegistry';
import { injector } from '../startup/injector';
import { HomeWebviewPageState } from './HomeWebviewPageState';

function idle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

class AskedTracking implements TrackingPermission {
  asked = 0;
  private answer: ((answer: TrackingAnswer) => void) | null = null;
  private fail: ((error: Error) => void) | null = null;
  request(): Promise<TrackingAnswer> {
    this.asked += 1;
    return new Promise((resolve, reject) => {
      this.answer = resolve;
      this.fail = reject;
    });
  }
  answers(answer: TrackingAnswer): void {
    this.answer?.(answer);
  }
  fails(error: Error): void {
    this.fail?.(error);
  }
}

async function startPage(options: MemoryPlatformOptions, tracking: TrackingPermission | null) {
  const platform = freshCore(options);
  await injector(platform);
  platform.location.nextFix = fix(10.0, 106.5);
  const cubit = new LocationCubit(platform.location);
  const page = new HomeWebviewPageState({
    settings: platform.settings,
    cookieStore: platform.webView.cookieStore,
    urlLauncher: platform.urlLauncher,
    registry: getIt(),
    locationCubit: cubit,
    os: 'ios',
    tracking,
  });
  const run = cubit.determinePosition();
  page.start();
  // Nothing is asked while the location's questions may be up.
  const askedDuringLocation = tracking instanceof AskedTracking ? tracking.asked : 0;
  await run;
  await idle();
  const trackingCookie = async () =>
    (await platform.webView.cookieStore.getCookies(TEST_PORTAL)).find(
      (c) => c.name === 'app_tracking',
    )?.value ?? null;
  const script = () => page.pageApi.script({ kind: 'device' });
  return { platform, page, trackingCookie, script, askedDuringLocation };
}

describe('tracking and links for the portal', () => {
  it('without PORTAL_TRACKS asks nothing and opens the portal as before', async () => {
    const tracking = new AskedTracking();
    const { page, trackingCookie, script } = await startPage({}, tracking);
    expect(tracking.asked).toBe(0);
    expect(page.getSnapshot().webView).not.toBeNull();
    expect(await trackingCookie()).toBeNull();
    expect(script()).not.toContain('"tracking"');
    expect(script()).not.toContain('"links"');
  });

  it.each<[string, (t: AskedTracking) => void, TrackingAnswer, string | null]>([
    ['allowed', (t) => t.answers('allowed'), 'allowed', null],
    ['denied', (t) => t.answers('denied'), 'denied', null],
    [
      'a failed question',
      (t) => t.fails(new Error('no NSUserTrackingUsageDescription')),
      'denied',
      'tracking: the question failed: Error: no NSUserTrackingUsageDescription; answering denied',
    ],
  ])('asks before the first load; %s is handed to the portal', async (_n, settle, answer, line) => {
    const tracking = new AskedTracking();
    const { platform, page, trackingCookie, script, askedDuringLocation } = await startPage(
      { portalTracks: true },
      tracking,
    );
    expect(askedDuringLocation).toBe(0);
    expect(tracking.asked).toBe(1);
    // The location has settled, but no web view until the answer is known.
    expect(page.getSnapshot()).toMatchObject({ webView: null, locationLoading: true });
    settle(tracking);
    await idle();
    expect(await trackingCookie()).toBe(answer);
    const request = page.getSnapshot().webView;
    expect(request).not.toBeNull();
    expect(page.getSnapshot().locationLoading).toBe(false);
    expect(request?.initialRequest.url).toBe(TEST_PORTAL);
    expect(script()).toContain(`"tracking":"${answer}"`);
    await flushDebugLog();
    if (line !== null)
      expect(platform.log.lines).toContainEqual({ channel: 'console', text: line });
  });

  it('answers allowed where the host has no such question', async () => {
    const { page, trackingCookie } = await startPage({ portalTracks: true }, null);
    expect(await trackingCookie()).toBe('allowed');
    expect(page.getSnapshot().webView).not.toBeNull();
  });

  it('gives the pages the account-deletion and support links that are set', async () => {
    const { script } = await startPage(
      { accountDeletionUrl: 'https://portal.example.vn/xoa' },
      null,
    );
    expect(script()).toContain(
      '"links":{"accountDeletion":"https://portal.example.vn/xoa","support":null}',
    );
  });
});
