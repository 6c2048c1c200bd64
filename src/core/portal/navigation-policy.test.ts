import { parsePortalRootUrl } from '../config/build-settings';
import type { LaunchOptions } from '../platform/url-launcher';
import { freshCore } from '../../../test/core-harness';
import type { MemoryPlatform } from '../../../test/memory-platform';
import {
  answerPermissionRequest,
  decideNavigation,
  launchOptionsFor,
  loadsInWebView,
} from './navigation-policy';

const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = freshCore();
});

function launcherCalls(): string[] {
  return platform.calls.filter((c) => c.startsWith('urlLauncher.'));
}

function decide(url: string | null) {
  return decideNavigation({ url, isForMainFrame: true }, platform.urlLauncher);
}

describe('navigation decision', () => {
  it.each([
    'https://host/page',
    'http://host/page',
    'HTTPS://host/',
    'Http://host/x',
    'about:blank',
    'data:text/html,<p>hi</p>',
    'javascript:void(0)',
    'file:///sdcard/a.html',
    'chrome://version',
  ])('keeps %s in the web view without asking the launcher', async (url) => {
    await expect(decide(url)).resolves.toBe('ALLOW');
    expect(launcherCalls()).toEqual([]);
  });

  it('opens web:// outside as http, query included, and cancels', async () => {
    await expect(decide('web://host/a?b=1')).resolves.toBe('CANCEL');
    expect(launcherCalls()).toEqual([
      'urlLauncher.canLaunch(http://host/a?b=1)',
      'urlLauncher.launch(http://host/a?b=1)',
    ]);
    expect(platform.urlLauncher.launched[0]?.options.inAppBrowserSheet).toBe(true);
  });

  it('rewrites only the first "web" of an upper-case alias', async () => {
    await expect(decide('WEB://web.example/web')).resolves.toBe('CANCEL');
    expect(platform.urlLauncher.launched.map((l) => l.url)).toEqual(['http://web.example/web']);
  });

  it('falls back to the unchanged web:// text when nothing opens http, then cancels', async () => {
    platform.urlLauncher.openable.delete('http');
    await expect(decide('web://host/a')).resolves.toBe('CANCEL');
    expect(launcherCalls()).toEqual([
      'urlLauncher.canLaunch(http://host/a)',
      'urlLauncher.canLaunch(web://host/a)',
    ]);
    expect(platform.log.of('console')).toEqual(['navigation: no application opens web://host/a']);
  });

  it('opens the unchanged web:// text when only that can be opened', async () => {
    platform.urlLauncher.openable.delete('http');
    platform.urlLauncher.openable.add('web');
    await expect(decide('web://host/a')).resolves.toBe('CANCEL');
    expect(platform.urlLauncher.launched.map((l) => l.url)).toEqual(['web://host/a']);
  });

  it('does not treat webcal as the alias', async () => {
    platform.urlLauncher.openable.add('webcal');
    await expect(decide('webcal://host/cal.ics')).resolves.toBe('CANCEL');
    expect(launcherCalls()).toEqual([
      'urlLauncher.canLaunch(webcal://host/cal.ics)',
      'urlLauncher.launch(webcal://host/cal.ics)',
    ]);
  });

  it.each([
    ['a device that can place calls', true, []],
    ['a device where nothing opens it', false, ['navigation: no application opens tel:+84123456']],
  ] as const)('tel: on %s is cancelled', async (_device, canCall, lines) => {
    if (!canCall) platform.urlLauncher.openable.delete('tel');
    await expect(decide('TEL:+84123456')).resolves.toBe('CANCEL');
    expect(platform.urlLauncher.launched.map((l) => l.url)).toEqual(
      canCall ? ['tel:+84123456'] : [],
    );
    expect(platform.log.of('console')).toEqual(lines);
  });

  it.each([
    ['https://host/page', true],
    ['about:blank', true],
    ['blob:https://host/7c1e-42', true],
    [null, true],
    ['', true],
    ['tel:1', false],
    ['web://host/', false],
    ['zalo://chat', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['no scheme here', false],
  ])('knows at once whether %j loads in the web view (%s)', async (url, loads) => {
    const action = { url, isForMainFrame: false };
    expect(loadsInWebView(action)).toBe(loads);
    await expect(decideNavigation(action, platform.urlLauncher)).resolves.toBe(
      loads ? 'ALLOW' : 'CANCEL',
    );
  });

  it('sends the launch options for another application', async () => {
    await decide('mailto:a@b.vn');
    expect(platform.urlLauncher.launched[0]?.options).toEqual<LaunchOptions>({
      useWebView: false,
      inAppBrowserSheet: false,
      headers: {},
      enableJavaScript: false,
      enableDomStorage: false,
      universalLinksOnly: false,
    });
  });

  it.each([
    ['http://h/', true],
    ['HTTPS://h/', true],
    ['tel:1', false],
    ['web://h/', false],
    ['not a url', false],
  ])('in-app sheet for %s: %s', (url, sheet) => {
    expect(launchOptionsFor(url).inAppBrowserSheet).toBe(sheet);
  });

  it.each([
    ['can open', 'urlLauncher.canLaunch'],
    ['open', 'urlLauncher.launch'],
  ])('cancels and logs when %s fails', async (_what, op) => {
    platform.faults.fail(op, new Error('no activity'));
    await expect(decide('tel:+84123')).resolves.toBe('CANCEL');
    expect(platform.log.of('console')).toEqual([
      'navigation: could not open tel:+84123: Error: no activity',
    ]);
  });

  it('cancels and logs when opening the rewritten web:// URL fails', async () => {
    platform.faults.fail('urlLauncher.launch', new Error('boom'));
    await expect(decide('web://host/')).resolves.toBe('CANCEL');
    expect(platform.log.of('console')).toEqual([
      'navigation: could not open http://host/: Error: boom',
    ]);
  });

  it.each([null, ''])('allows a navigation without a URL (%j)', async (url) => {
    await expect(decide(url)).resolves.toBe('ALLOW');
    await expect(decideNavigation(null, platform.urlLauncher)).resolves.toBe('ALLOW');
    expect(launcherCalls()).toEqual([]);
  });

  it('asks the launcher with the text as given for a URL that does not parse', async () => {
    await expect(decide('no scheme here')).resolves.toBe('CANCEL');
    expect(launcherCalls()).toEqual(['urlLauncher.canLaunch(no scheme here)']);
  });
});

describe('permission answer', () => {
  const portal = parsePortalRootUrl('https://portal.example.vn/').origin;
  const withPort = parsePortalRootUrl('http://127.0.0.1:8080/').origin;

  it.each([
    ['https://portal.example.vn', portal, 'GRANT'],
    ['https://portal.example.vn/', portal, 'GRANT'],
    ['https://PORTAL.Example.vn:443/', portal, 'GRANT'],
    ['HTTPS://portal.example.vn', portal, 'GRANT'],
    ['http://127.0.0.1:8080/', withPort, 'GRANT'],
    ['https://other.example.vn/', portal, 'DENY'],
    ['https://portal.example.vn.evil.vn/', portal, 'DENY'],
    ['http://portal.example.vn/', portal, 'DENY'],
    ['https://portal.example.vn:8443/', portal, 'DENY'],
    ['http://127.0.0.1/', withPort, 'DENY'],
    ['http://127.0.0.1:8081/', withPort, 'DENY'],
    ['not an origin', portal, 'DENY'],
    ['', portal, 'DENY'],
    ['https://portal.example.vn:99999/', portal, 'DENY'],
    ['file:///', portal, 'DENY'],
  ] as const)('%j → %s with exactly the requested resources', async (origin, po, action) => {
    const resources = [VIDEO, AUDIO];
    const answer = await answerPermissionRequest({ origin, resources }, po);
    expect(answer).toEqual({ action, resources: [VIDEO, AUDIO] });
  });

  it('never rejects on malformed input', async () => {
    const odd = [null, { origin: 5, resources: null }, { origin: 'https://portal.example.vn' }];
    for (const request of odd) {
      await expect(answerPermissionRequest(request as never, portal)).resolves.toMatchObject({
        resources: [],
      });
    }
  });
});
