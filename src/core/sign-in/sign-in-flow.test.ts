// Sign-in through the system's sheet over the memory platform, from the portal page's navigation
// decision to the callback loaded in the web view.
import { SplashScreenState } from '../connectivity/SplashScreenState';
import { flushDebugLog } from '../log/log';
import type { WebViewCreationRequest } from '../platform/web-view';
import { createHomeWebviewPageState } from '../portal/HomeWebviewPageState';
import { main } from '../startup/main';
import { freshCore } from '../../../test/core-harness';
import {
  TEST_PORTAL,
  fix,
  type MemoryPlatform,
  type MemoryPlatformOptions,
  type MemorySignInSheet,
} from '../../../test/memory-platform';
import { settle, watchProcess } from '../../../test/process-watch';

watchProcess();

const CODE = 'code-5e1f';
const GOOGLE = `https://accounts.google.com/o/oauth2/v2/auth?client_id=c&state=${CODE}&redirect_uri=`;

interface Run {
  platform: MemoryPlatform;
  sheet: MemorySignInSheet;
  request: WebViewCreationRequest;
}

async function showPortal(options: MemoryPlatformOptions = {}): Promise<Run> {
  const platform = freshCore({ links: true, signInSheet: true, ...options });
  platform.location.nextFix = fix(10, 106);
  const app = await main(platform);
  new SplashScreenState({
    hostResolver: platform.hostResolver,
    probeHost: platform.settings.probeHost,
    notificationSlot: app.notificationSlot,
  }).build();
  const page = createHomeWebviewPageState(app, { platform, os: 'android' });
  page.start();
  await settle();
  const request = page.getSnapshot().webView;
  if (request === null) throw new Error('no web view');
  request.handlers.onWebViewCreated(platform.controller(`${TEST_PORTAL}login`));
  request.handlers.onLoadStop(`${TEST_PORTAL}login`);
  await settle();
  const sheet = platform.signInSheet;
  if (sheet === undefined) throw new Error('no sheet');
  return { platform, sheet, request };
}

const navigate = (run: Run, url: string, isForMainFrame = true): Promise<string> =>
  run.request.handlers.shouldOverrideUrlLoading({ url, isForMainFrame });

async function lines(run: Run): Promise<string[]> {
  await settle();
  await flushDebugLog();
  return run.platform.log.of('console').filter((l) => /^(sign-in|destination)/.test(l));
}

const loads = (run: Run): string[] =>
  run.platform.calls.filter((c) => c.startsWith('webView.loadUrl'));

describe('the sign-in sheet', () => {
  it('takes a top-frame navigation to a provider and opens the scheme callback in the web view', async () => {
    const run = await showPortal();
    const bounce = encodeURIComponent(`${TEST_PORTAL}auth/bounce`);
    expect(await navigate(run, GOOGLE + bounce)).toBe('CANCEL');
    expect(run.sheet.opened).toHaveLength(1);
    expect(run.sheet.opened[0]).toMatchObject({
      url: GOOGLE + bounce,
      redirectUrl: 'brelvano://open/',
      preferUniversalLinks: false,
    });
    run.sheet.end({ type: 'success', url: `brelvano://open/auth/cb?code=${CODE}&state=s` });
    await settle();
    expect(loads(run)).toEqual([`webView.loadUrl(${TEST_PORTAL}auth/cb?code=${CODE}&state=s)`]);
    const logged = await lines(run);
    expect(logged).toEqual([
      'sign-in: https://accounts.google.com/o/oauth2/v2/auth opens in the sign-in sheet (back through the app scheme)',
      `sign-in: back in the app at ${TEST_PORTAL}auth/cb`,
      `destination from sign-in: ${TEST_PORTAL}auth/cb`,
      `destination: ${TEST_PORTAL}auth/cb waits for the portal page`,
      `destination: opening ${TEST_PORTAL}auth/cb in the portal`,
    ]);
    expect(run.platform.log.all().join('\n')).not.toContain(CODE);
  });

  it('comes back on an app link under the app-link paths', async () => {
    const run = await showPortal({ appLinkPaths: '/oauth' });
    expect(await navigate(run, GOOGLE + encodeURIComponent(`${TEST_PORTAL}oauth/done`))).toBe(
      'CANCEL',
    );
    expect(run.sheet.opened[0]).toMatchObject({
      redirectUrl: `${TEST_PORTAL}oauth/done`,
      preferUniversalLinks: true,
    });
    run.sheet.end({ type: 'success', url: `${TEST_PORTAL}oauth/done?code=${CODE}` });
    await settle();
    expect(loads(run)).toEqual([`webView.loadUrl(${TEST_PORTAL}oauth/done?code=${CODE})`]);
  });

  it('a cancelled sheet leaves the web view where it was, with one line', async () => {
    const run = await showPortal();
    await navigate(run, GOOGLE);
    run.sheet.end({ type: 'cancel' });
    await settle();
    expect(loads(run)).toEqual([]);
    expect((await lines(run)).slice(1)).toEqual([
      'sign-in: cancelled; the portal stays where it was',
    ]);
  });

  it('refuses a second sign-in while a sheet is open, and takes one after it ended', async () => {
    const run = await showPortal();
    await navigate(run, GOOGLE);
    expect(await navigate(run, 'https://login.live.com/oauth20_authorize.srf?x=1')).toBe('CANCEL');
    expect(run.sheet.opened).toHaveLength(1);
    expect((await lines(run))[1]).toBe(
      'sign-in: a sign-in sheet is open already; https://login.live.com/oauth20_authorize.srf refused',
    );
    run.sheet.end({ type: 'dismiss' });
    await settle();
    await navigate(run, GOOGLE);
    expect(run.sheet.opened).toHaveLength(2);
  });

  it('a sheet that ends elsewhere opens nothing', async () => {
    const run = await showPortal();
    await navigate(run, GOOGLE);
    run.sheet.end({ type: 'success', url: `brelvano://open/../../etc?code=${CODE}` });
    await settle();
    expect(loads(run)).toEqual([]);
    expect((await lines(run)).at(-1)).toBe(
      'sign-in: the sheet ended on brelvano://open/../../etc, not on its way back; nothing opened',
    );
  });

  it('the way back arriving as a link (Android) opens once, even when the sheet then reports a dismissal', async () => {
    const run = await showPortal();
    await navigate(run, GOOGLE);
    run.platform.links!.open(`brelvano://open/auth/cb?code=${CODE}`);
    await settle();
    expect(loads(run)).toEqual([]);
    run.sheet.end({ type: 'dismiss' });
    await settle();
    expect(loads(run)).toEqual([`webView.loadUrl(${TEST_PORTAL}auth/cb?code=${CODE})`]);
    // Once the sheet has ended, a link is a link again.
    run.platform.links!.open(`brelvano://open/page2`);
    await settle();
    expect(loads(run)).toHaveLength(2);
  });

  it.each([
    ['a sub-frame', 'https://accounts.google.com/embed', false],
    ['another host', 'https://accounts.google.com.evil.test/', true],
  ])('%s is not taken', async (_case, url, main) => {
    const run = await showPortal();
    expect(await navigate(run, url, main)).toBe('ALLOW');
    expect(run.sheet.opened).toEqual([]);
  });

  it('with SIGN_IN_HOSTS none a provider loads in the web view', async () => {
    const run = await showPortal({ signInHosts: 'none' });
    expect(await navigate(run, GOOGLE)).toBe('ALLOW');
    expect(run.sheet.opened).toEqual([]);
  });

  it('a sheet that cannot be shown is a line, and the next sign-in may try again', async () => {
    const run = await showPortal();
    run.sheet.failure = new Error(`no browser for ${GOOGLE}`);
    await navigate(run, GOOGLE);
    await settle();
    expect((await lines(run)).at(-1)).toBe(
      'sign-in: the sign-in sheet could not be shown: Error: no browser for https://accounts.google.com/o/oauth2/v2/auth',
    );
    run.sheet.failure = null;
    await navigate(run, GOOGLE);
    expect(run.sheet.opened).toHaveLength(1);
  });
});

describe('windows a page opens', () => {
  it.each<[string, string | null, string | null, string, number]>([
    ['portal page opens a portal page', `${TEST_PORTAL}p`, `${TEST_PORTAL}popup`, 'child', 0],
    ['portal page opens a blank window', null, TEST_PORTAL, 'child', 0],
    ['portal page opens another site', 'https://pay.example/3ds', TEST_PORTAL, 'child', 0],
    ['a window to a sign-in host', `${GOOGLE}x`, TEST_PORTAL, 'sign-in', 1],
    ['another origin opens a window', `${TEST_PORTAL}p`, 'https://ads.example/', 'in-place', 0],
    [
      'an opener of a look-alike host',
      `${TEST_PORTAL}p`,
      'https://portal.example.vn.evil.test/',
      'in-place',
      0,
    ],
  ])('%s', async (_case, url, openerUrl, decision, sheets) => {
    const run = await showPortal();
    expect(run.request.handlers.decideWindow?.({ url, openerUrl })).toBe(decision);
    expect(run.sheet.opened).toHaveLength(sheets);
  });
});
