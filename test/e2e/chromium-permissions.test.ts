// Permission requests in the Chromium host: each camera or geolocation request is put to the app
// with the requesting frame's origin, and exactly the app's answer reaches the page.
import type { Page } from 'playwright-core';

import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import { ChromiumHost } from '../../desktop/webview/ChromiumHost';
import { findChromium } from '../../desktop/webview/find-chromium';
import { RecordingHandlers, creationRequest } from '../../desktop/webview/test-support';
import type { PermissionRequest, PermissionResponse } from '../../src/core/platform';

jest.setTimeout(60_000);

const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
const FIX = { latitude: 21.0285, longitude: 105.8542 };

let portal: DemoPortal;
let host: ChromiumHost;
let handlers: RecordingHandlers;
let page: Page;
const info: string[] = [];

/** Grants what is asked to the portal's own origin only, as the app does. */
function portalOnly(request: PermissionRequest): PermissionResponse {
  return {
    action: request.origin === `${portal.origin}/` ? 'GRANT' : 'DENY',
    resources: request.resources,
  };
}

beforeAll(async () => {
  portal = await startDemoPortal();
  handlers = new RecordingHandlers();
  host = new ChromiumHost({
    executablePath: findChromium(),
    headless: true,
    userDataDir: null,
    geolocation: FIX,
    onInfo: (line) => info.push(line),
  });
  await host.createWebView(creationRequest(portal.url, handlers));
  await handlers.waitForLoadStop(portal.url);
  page = host.page!;
});

beforeEach(async () => {
  handlers.permit = portalOnly;
  const from = handlers.mark();
  await page.goto(portal.url, { waitUntil: 'commit' });
  await handlers.waitForLoadStop(portal.url, from);
});

afterAll(async () => {
  await host?.close();
  await portal?.close();
});

function cameraOutcome(from: number): Promise<string> {
  return handlers
    .waitFor(
      (e) => e.kind === 'console' && e.message.message.startsWith('camera: '),
      from,
      'the camera outcome',
    )
    .then((e) => (e.kind === 'console' ? e.message.message : ''));
}

describe('camera', () => {
  it("is granted on the portal's origin, with the request put to the app", async () => {
    const from = handlers.mark();
    await page.click('#camera');
    expect(await cameraOutcome(from)).toBe('camera: granted');
    expect(await page.textContent('#outcome')).toBe('granted');
    expect(handlers.of('permission', from)).toEqual([
      {
        kind: 'permission',
        request: { origin: `${portal.origin}/`, resources: [VIDEO] },
        response: { action: 'GRANT', resources: [VIDEO] },
      },
    ]);
  });

  it('is denied on another loopback origin', async () => {
    const from = handlers.mark();
    await page.click('#camera-other');
    expect(await cameraOutcome(from)).toBe('camera: denied: NotAllowedError');
    expect(handlers.of('permission', from).map((e) => e.request.origin)).toEqual([
      `${portal.otherOrigin}/`,
    ]);
  });

  it.each([
    [
      'a grant without the resource',
      (): PermissionResponse => ({ action: 'GRANT', resources: [] }),
    ],
    ['a deny', (): PermissionResponse => ({ action: 'DENY', resources: [VIDEO] })],
  ])('%s leaves the portal without the camera', async (_label, answer) => {
    handlers.permit = answer;
    const from = handlers.mark();
    await page.click('#camera');
    expect(await cameraOutcome(from)).toBe('camera: denied: NotAllowedError');
  });

  it('a failing handler denies and says so', async () => {
    handlers.permit = () => {
      throw new Error('policy unavailable');
    };
    const from = handlers.mark();
    await page.click('#camera');
    expect(await cameraOutcome(from)).toBe('camera: denied: NotAllowedError');
    expect(info).toContain(
      'Permission handler failed: Error: policy unavailable; the request is denied',
    );
  });

  it('asks again for every request', async () => {
    const from = handlers.mark();
    await page.click('#camera');
    await cameraOutcome(from);
    const again = handlers.mark();
    await page.reload();
    await cameraOutcome(again);
    expect(handlers.of('permission', from)).toHaveLength(2);
  });
});

describe('geolocation', () => {
  function currentPosition(): Promise<unknown> {
    return page.evaluate(
      () =>
        new Promise((resolve) => {
          navigator.geolocation.getCurrentPosition(
            (position) => resolve([position.coords.latitude, position.coords.longitude]),
            (error) => resolve(error.code),
          );
        }),
    );
  }

  it('is asked for as "geolocation" and granted on the portal origin', async () => {
    const from = handlers.mark();
    expect(await currentPosition()).toEqual([FIX.latitude, FIX.longitude]);
    expect(handlers.of('permission', from).map((e) => e.request)).toEqual([
      { origin: `${portal.origin}/`, resources: ['geolocation'] },
    ]);
  });

  it('answers PERMISSION_DENIED when the app denies', async () => {
    handlers.permit = (request) => ({ action: 'DENY', resources: request.resources });
    expect(await currentPosition()).toBe(1);
  });
});
