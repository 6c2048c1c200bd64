// The push emulator seen from a page in the web view: a web page can reach the loopback port, so
// the endpoint must refuse every request a page can send it without the user's tools.
import type { Page } from 'playwright-core';

import { PushEmulator, type DeliveryReport } from '../../desktop/adapters/push-emulator';
import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import { ChromiumHost } from '../../desktop/webview/ChromiumHost';
import { findChromium } from '../../desktop/webview/find-chromium';
import { RecordingHandlers, creationRequest } from '../../desktop/webview/test-support';

jest.setTimeout(60_000);

const MESSAGE = JSON.stringify({ message: { topic: 'brelvano', data: { from: 'page' } } });

let portal: DemoPortal;
let host: ChromiumHost;
let emulator: PushEmulator;
let endpoint: string;
let page: Page;
const reports: DeliveryReport[] = [];
const refusals: string[] = [];

beforeAll(async () => {
  portal = await startDemoPortal();
  emulator = new PushEmulator({
    onDelivery: (report) => reports.push(report),
    onRefused: (reason) => refusals.push(reason),
  });
  endpoint = (await emulator.start()).url;
  const handlers = new RecordingHandlers();
  host = new ChromiumHost({ executablePath: findChromium(), headless: true, userDataDir: null });
  await host.createWebView(creationRequest(portal.url, handlers));
  await handlers.waitForLoadStop(portal.url);
  page = host.page!;
});

afterAll(async () => {
  await host?.close();
  await emulator?.close();
  await portal?.close();
});

beforeEach(() => {
  reports.length = 0;
  refusals.length = 0;
});

/** Runs a fetch in the portal's page; resolves to what the page could tell of its outcome. */
function fetchFromPage(init: { mode: RequestMode; contentType: string | null }): Promise<string> {
  const headers = init.contentType === null ? {} : { 'Content-Type': init.contentType };
  const options = JSON.stringify({ method: 'POST', mode: init.mode, headers, body: MESSAGE });
  // Source text: the test transpiler would rewrite a function the page runs.
  return page.evaluate<string>(
    `fetch(${JSON.stringify(endpoint)}, ${options}).then(
      (res) => 'answered ' + res.type + ' ' + res.status,
      (error) => 'failed ' + String(error))`,
  );
}

describe('a page in the web view posting to the push emulator', () => {
  it.each<[string, string | null]>([
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['no content type', null],
  ])('with a no-cors fetch of %s delivers nothing', async (_name, contentType) => {
    const outcome = await fetchFromPage({ mode: 'no-cors', contentType });
    // An opaque answer: the page cannot tell whether it was delivered.
    expect(outcome).toBe('answered opaque 0');
    expect(reports).toEqual([]);
    expect(refusals).toHaveLength(1);
    expect(refusals[0]).toMatch(/^refused a request: Content-Type .* is not supported/);
  });

  it('with a JSON fetch is stopped at the preflight and delivers nothing', async () => {
    const outcome = await fetchFromPage({ mode: 'cors', contentType: 'application/json' });
    expect(outcome).toMatch(/^failed TypeError/);
    expect(reports).toEqual([]);
  });
});
