// Frames that are not the portal, inside the portal's page: a frame of another origin and a
// sandboxed frame. What they can reach through the host must be no more than what a page of
// their own origin could, whatever the portal itself was granted.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { CDPSession, Page } from 'playwright-core';

import { ChromiumHost } from '../../desktop/webview/ChromiumHost';
import { findChromium } from '../../desktop/webview/find-chromium';
import { RecordingHandlers, creationRequest } from '../../desktop/webview/test-support';
import type { PermissionRequest, PermissionResponse } from '../../src/core/platform';

jest.setTimeout(60_000);

const FIX = { latitude: 21.0285, longitude: 105.8542 };

let server: Server;
/** The portal's origin, and another origin served by the same server. */
let portal: string;
let foreign: string;
let host: ChromiumHost;
let handlers: RecordingHandlers;
let page: Page;
let tester: CDPSession;

/** Each frame reports what it could do through console lines "<label>: <outcome>". */
const FRAME_SCRIPTS: Readonly<Record<string, string>> = {
  // Asks the host for a permission, then tries what only a user activation allows.
  '/ask-then-navigate-top': `
    navigator.geolocation.getCurrentPosition(after, after);
    function after() {
      console.log('activation after the answer: ' + navigator.userActivation.isActive);
      try {
        top.location.href = ${'`${FOREIGN}/taken-over`'};
        console.log('top navigation: allowed');
      } catch (e) {
        console.log('top navigation: ' + e.name);
      }
    }`,
  '/ask-then-open': `
    navigator.geolocation.getCurrentPosition(after, after);
    function after() {
      const w = window.open(${'`${FOREIGN}/opened`'});
      console.log('window.open: ' + (w === null ? 'refused' : 'opened'));
    }`,
  // Ways to a new window that the page scripts do not see: the three-argument document.open,
  // and a form submitted from script.
  '/open-unwrapped': `
    const w = document.open(${'`${FOREIGN}/opened`'}, '', '');
    console.log('document.open: ' + (w === null ? 'refused' : 'opened'));`,
  '/submit-to-new-window': `
    const form = document.documentElement.appendChild(document.createElement('form'));
    form.action = ${'`${FOREIGN}/submitted`'};
    form.target = '_blank';
    form.submit();
    console.log('form: submitted');`,
  '/legacy-camera': `
    navigator.webkitGetUserMedia({ video: true, audio: true },
      () => console.log('legacy camera: granted'),
      (e) => console.log('legacy camera: ' + e.name));`,
  '/camera': `
    navigator.mediaDevices.getUserMedia({ video: true }).then(
      () => console.log('camera: granted'),
      (e) => console.log('camera: ' + e.name));`,
  '/geolocation': `
    navigator.geolocation.getCurrentPosition(
      (p) => console.log('geolocation: ' + p.coords.latitude + ',' + p.coords.longitude),
      (e) => console.log('geolocation: error ' + e.code));`,
  '/page': `console.log('page: ' + location.href)`,
};

const escapeAttribute = (text: string): string =>
  text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');

/** The portal page: optionally asks for the camera itself first, then embeds one frame. */
function portalPage(query: URLSearchParams): string {
  const src = query.get('src') ?? '';
  const attributes = [
    query.has('allow') ? `allow="${query.get('allow')}"` : '',
    query.has('sandbox') ? `sandbox="${query.get('sandbox')}"` : '',
    query.has('srcdoc') ? `srcdoc="${escapeAttribute(query.get('srcdoc') ?? '')}"` : '',
  ].join(' ');
  const embed = `document.body.insertAdjacentHTML('beforeend', ${JSON.stringify(`<iframe ${attributes} src="${src}"></iframe>`)})`;
  const first = query.has('camera-first')
    ? `navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
         (s) => { console.log('portal camera: granted'); s.getTracks().forEach((t) => t.stop()); ${embed}; },
         (e) => console.log('portal camera: ' + e.name));`
    : `${embed};`;
  return `<!doctype html><title>portal</title><body><script>${first}</script></body>`;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    if (url.pathname === '/portal') {
      res.end(portalPage(url.searchParams));
      return;
    }
    const script = (FRAME_SCRIPTS[url.pathname] ?? '').replaceAll('${FOREIGN}', foreign);
    res.end(`<!doctype html><title>frame</title><script>${script}</script>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  portal = `http://127.0.0.1:${port}`;
  foreign = `http://localhost:${port}`;
  handlers = new RecordingHandlers();
  host = new ChromiumHost({
    executablePath: findChromium(),
    headless: true,
    userDataDir: null,
    geolocation: FIX,
  });
  await host.createWebView(creationRequest(`${portal}/page`, handlers));
  await handlers.waitForConsole(`page: ${portal}/page`);
  page = host.page!;
  tester = await page.context().newCDPSession(page);
});

afterAll(async () => {
  await host?.close();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

/** Grants what is asked to the portal's own origin only, as the app does. */
function portalOnly(request: PermissionRequest): PermissionResponse {
  return {
    action: request.origin === `${portal}/` ? 'GRANT' : 'DENY',
    resources: request.resources,
  };
}

beforeEach(() => {
  handlers.permit = portalOnly;
});

/** Loads the portal page embedding `src` (a path of `frameOrigin`) with the given attributes. */
async function embed(
  frameOrigin: string,
  path: string,
  extra: Record<string, string> = {},
): Promise<number> {
  const query = new URLSearchParams({ src: frameOrigin + path, ...extra });
  const from = handlers.mark();
  await tester.send('Page.navigate', { url: `${portal}/portal?${query.toString()}` });
  return from;
}

async function outcome(label: string, from: number): Promise<string> {
  const event = await handlers.waitFor(
    (e) => e.kind === 'console' && e.message.message.startsWith(`${label}: `),
    from,
    `the outcome "${label}"`,
  );
  return event.kind === 'console' ? event.message.message.slice(label.length + 2) : '';
}

describe('a frame of another origin', () => {
  it('gets no user activation from the host answering it, so it cannot navigate the top frame', async () => {
    const from = await embed(foreign, '/ask-then-navigate-top');
    expect(await outcome('activation after the answer', from)).toBe('false');
    expect(await outcome('top navigation', from)).toBe('SecurityError');
    expect(handlers.of('decision', from).map((e) => e.action.url)).not.toContain(
      `${foreign}/taken-over`,
    );
    expect(page.url()).toMatch(/\/portal\?/);
  });

  it('cannot open a window after the host answered it', async () => {
    const from = await embed(foreign, '/ask-then-open');
    expect(await outcome('window.open', from)).toBe('refused');
    expect(page.context().pages()).toHaveLength(1);
  });

  it('cannot open a window without a gesture through document.open', async () => {
    const from = await embed(foreign, '/open-unwrapped');
    expect(await outcome('document.open', from)).toBe('refused');
  });

  it('cannot open a window by submitting a form from script', async () => {
    const popups: string[] = [];
    const onPopup = (popup: Page): void => void popups.push(popup.url());
    page.on('popup', onPopup);
    const from = await embed(foreign, '/submit-to-new-window');
    await outcome('form', from);
    // Loaded after the submission, so a window it opened would have been reported first.
    const after = await embed(portal, '/page');
    await handlers.waitForConsole(`page: ${portal}/page`, after);
    page.off('popup', onPopup);
    expect(popups).toEqual([]);
    expect(handlers.of('decision', from).map((e) => e.action.url)).not.toContain(
      `${foreign}/submitted`,
    );
  });

  it.each([
    ['the legacy camera call', '/legacy-camera', 'legacy camera'],
    ['getUserMedia', '/camera', 'camera'],
  ])(
    'does not share the camera and microphone granted to the portal through %s',
    async (_name, path, label) => {
      const from = await embed(foreign, path, { allow: 'camera; microphone', 'camera-first': '' });
      expect(await outcome('portal camera', from)).toBe('granted');
      expect(await outcome(label, from)).toBe('NotAllowedError');
    },
  );

  it('a frame of the portal origin still gets what the portal gets', async () => {
    const from = await embed(portal, '/legacy-camera', { 'camera-first': '' });
    expect(await outcome('portal camera', from)).toBe('granted');
    expect(await outcome('legacy camera', from)).toBe('granted');
  });
});

describe('an about:srcdoc child of the portal', () => {
  it("has the portal's origin and gets what the portal gets", async () => {
    const from = await embed('', '', {
      srcdoc: `<script>${FRAME_SCRIPTS['/geolocation']!}</script>`,
    });
    expect(await outcome('geolocation', from)).toBe(`${FIX.latitude},${FIX.longitude}`);
    expect(handlers.of('permission', from).map((e) => e.request.origin)).toEqual([`${portal}/`]);
  });
});

describe('a sandboxed frame', () => {
  it("at the portal's URL has an opaque origin and gets no geolocation", async () => {
    const from = await embed(portal, '/geolocation', { sandbox: 'allow-scripts' });
    expect(await outcome('geolocation', from)).toBe('error 1');
    expect(handlers.of('permission', from).map((e) => e.request.origin)).not.toContain(
      `${portal}/`,
    );
  });

  it('about:srcdoc without allow-same-origin has an opaque origin and gets no geolocation', async () => {
    const from = await embed('', '', {
      sandbox: 'allow-scripts',
      srcdoc: `<script>${FRAME_SCRIPTS['/geolocation']!}</script>`,
    });
    expect(await outcome('geolocation', from)).toBe('error 1');
  });

  it('allowed its own origin is the portal and gets geolocation', async () => {
    const from = await embed(portal, '/geolocation', {
      sandbox: 'allow-scripts allow-same-origin',
    });
    expect(await outcome('geolocation', from)).toBe(`${FIX.latitude},${FIX.longitude}`);
  });
});
