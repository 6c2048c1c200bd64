// The Chromium host itself: the remote debugging switch, option checks, a browser that does not
// start, closing, a browser that goes away, and links Chromium handles itself.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import { ChromiumHost, type ChromiumHostOptions } from '../../desktop/webview/ChromiumHost';
import { findChromium } from '../../desktop/webview/find-chromium';
import {
  RecordingHandlers,
  ReloadingRefreshControl,
  creationRequest,
  settingsWith,
} from '../../desktop/webview/test-support';
import type { WebViewSettings } from '../../src/core/platform';

jest.setTimeout(60_000);

const executablePath = findChromium();
let portal: DemoPortal;

beforeAll(async () => {
  portal = await startDemoPortal();
});

afterAll(async () => {
  await portal?.close();
});

describe('remote debugging of web contents', () => {
  it('on: Chromium listens on loopback and the address is reported', async () => {
    const info: string[] = [];
    const host = new ChromiumHost({
      executablePath,
      headless: true,
      userDataDir: null,
      onInfo: (l) => info.push(l),
    });
    try {
      await host.facility.setWebContentsDebuggingEnabled(true);
      const url = host.remoteDebuggingUrl;
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(info).toContain(`Remote debugging of web contents: ${url}`);
      const version = (await (await fetch(`${url}/json/version`)).json()) as Record<
        string,
        unknown
      >;
      expect(String(version['Browser'])).toMatch(/Chrom/);

      await host.facility.setWebContentsDebuggingEnabled(false);
      expect(info).toContain('Remote debugging of web contents stays on until Chromium restarts');
    } finally {
      await host.close();
    }
  });

  it('off: no debugging address', async () => {
    const host = new ChromiumHost({ executablePath, headless: true, userDataDir: null });
    try {
      await host.facility.setWebContentsDebuggingEnabled(false);
      expect(host.remoteDebuggingUrl).toBeNull();
    } finally {
      await host.close();
    }
  });

  it('rejects a value that is not a boolean', async () => {
    const host = new ChromiumHost({ executablePath, headless: true, userDataDir: null });
    await expect(
      host.facility.setWebContentsDebuggingEnabled('yes' as unknown as boolean),
    ).rejects.toThrow(TypeError);
    await host.close();
  });
});

describe('options', () => {
  const base: ChromiumHostOptions = { executablePath, headless: true, userDataDir: null };
  it.each<[string, Partial<ChromiumHostOptions>]>([
    ['an empty executable path', { executablePath: ' ' }],
    ['an empty profile folder', { userDataDir: '' }],
    ['a port out of range', { remoteDebuggingPort: 70000 }],
    ['a flag that accepts every media request', { extraArgs: ['--use-fake-ui-for-media-stream'] }],
    ['a flag of its own connection', { extraArgs: ['--remote-debugging-pipe'] }],
    ['an argument that is no flag', { extraArgs: ['http://example.com'] }],
    ['a location off the globe', { geolocation: { latitude: 91, longitude: 0 } }],
  ])('refuses %s', (_label, change) => {
    expect(() => new ChromiumHost({ ...base, ...change })).toThrow(TypeError);
  });

  it('refuses an initial request without an absolute URL', async () => {
    const host = new ChromiumHost(base);
    await expect(
      host.createWebView(creationRequest('/relative', new RecordingHandlers())),
    ).rejects.toThrow(/absolute URL/);
    await host.close();
  });
});

describe('life cycle', () => {
  it('a program that is not Chromium fails the launch with a clear message, every time', async () => {
    const host = new ChromiumHost({
      executablePath: '/bin/false',
      headless: true,
      userDataDir: null,
    });
    await expect(host.facility.cookieStore.getCookies(portal.url)).rejects.toThrow(
      /^Chromium did not start \(\/bin\/false\)/,
    );
    await expect(host.facility.setWebContentsDebuggingEnabled(false)).rejects.toThrow(
      /Chromium did not start/,
    );
    await host.close();
  });

  it('close is idempotent and the store refuses work afterwards', async () => {
    const host = new ChromiumHost({ executablePath, headless: true, userDataDir: null });
    await host.facility.setWebContentsDebuggingEnabled(false);
    await Promise.all([host.close(), host.close()]);
    await host.close();
    await expect(host.facility.cookieStore.getCookies(portal.url)).rejects.toThrow(/closed/);
  });

  it('tells once when Chromium goes away by itself', async () => {
    const info: string[] = [];
    const onExit = jest.fn();
    const handlers = new RecordingHandlers();
    const host = new ChromiumHost({
      executablePath,
      headless: true,
      userDataDir: null,
      onInfo: (l) => info.push(l),
      onExit,
    });
    try {
      await host.createWebView(creationRequest(portal.url, handlers));
      await handlers.waitForLoadStop(portal.url);
      await host.page!.close();
      expect(onExit).toHaveBeenCalledTimes(1);
      expect(info).toContain('Chromium has closed the web view');
      expect(await handlers.controller!.getUrl()).toBeNull();
    } finally {
      await host.close();
    }
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('closing while the web view is being made writes no failure of its own', async () => {
    // Closing lands at a different step of the creation at each delay.
    const lines: string[] = [];
    for (let delay = 0; delay <= 150; delay += 10) {
      const host = new ChromiumHost({
        executablePath,
        headless: true,
        userDataDir: null,
        onInfo: (l) => lines.push(`${String(delay)} ms: ${l}`),
      });
      await host.facility.setWebContentsDebuggingEnabled(false);
      const created = host
        .createWebView(creationRequest(portal.url, new RecordingHandlers()))
        .catch((error: unknown) => error);
      await new Promise((resolve) => setTimeout(resolve, delay));
      await host.close();
      await created;
    }
    expect(lines.filter((l) => /failed|not reachable|Chromium web view:/.test(l))).toEqual([]);
  });

  it('pull-to-refresh does nothing before the web view exists or when it is off', async () => {
    const host = new ChromiumHost({ executablePath, headless: true, userDataDir: null });
    try {
      expect(host.pullToRefresh()).toBe(false);
      expect(await host.goBack()).toBe(false);
      const handlers = new RecordingHandlers();
      const off = new ReloadingRefreshControl(handlers, false);
      await host.createWebView(creationRequest(portal.url, handlers, off));
      await handlers.waitForLoadStop(portal.url);
      expect(host.pullToRefresh()).toBe(false);
      expect(off.refreshes).toBe(0);
    } finally {
      await host.close();
    }
  });
});

describe('settings with a Chromium counterpart', () => {
  async function open(settings: WebViewSettings) {
    const handlers = new RecordingHandlers();
    const info: string[] = [];
    const host = new ChromiumHost({
      executablePath,
      headless: true,
      userDataDir: null,
      onInfo: (line) => info.push(line),
    });
    await host.createWebView(
      creationRequest(portal.url, handlers, new ReloadingRefreshControl(handlers), settings),
    );
    await handlers.waitForLoadStop(portal.url);
    return { host, handlers, page: host.page!, info };
  }

  it('without the navigation decision setting nothing is offered and web links load', async () => {
    const { host, handlers, page } = await open(
      settingsWith({ crossPlatform: { useShouldOverrideUrlLoading: false } }),
    );
    try {
      handlers.decide = () => 'CANCEL';
      const from = handlers.mark();
      await page.click('#page2');
      await handlers.waitForLoadStop(`${portal.url}page2`, from);
      expect(handlers.of('decision', from)).toEqual([]);
    } finally {
      await host.close();
    }
  });

  it('appends the application name to the user agent', async () => {
    const { host, page } = await open(
      settingsWith({ crossPlatform: { applicationNameForUserAgent: 'BrelvanoDesktop/1.0' } }),
    );
    try {
      expect(await page.evaluate(() => navigator.userAgent)).toMatch(
        /Chrom.* BrelvanoDesktop\/1\.0$/,
      );
    } finally {
      await host.close();
    }
  });

  it('runs no page script with JavaScript off', async () => {
    const { host, handlers, page, info } = await open(
      settingsWith({ crossPlatform: { javaScriptEnabled: false } }),
    );
    try {
      const from = handlers.mark();
      await page.goto(`${portal.url}console?n=3`, { waitUntil: 'commit' });
      await handlers.waitForLoadStop(`${portal.url}console?n=3`, from);
      expect(handlers.consoleTexts(from)).toEqual([]);
      // Its console is still read where Playwright's server receives it.
      expect(info.filter((line) => !line.startsWith('load stop '))).toEqual([]);
    } finally {
      await host.close();
    }
  });

  it('refuses geolocation without asking when it is off for pages', async () => {
    const { host, handlers, page } = await open(
      settingsWith({ android: { geolocationEnabled: false } }),
    );
    try {
      handlers.permit = (request) => ({ action: 'GRANT', resources: request.resources });
      const code = await page.evaluate(
        () =>
          new Promise((resolve) => {
            navigator.geolocation.getCurrentPosition(
              () => resolve('position'),
              (error) => resolve(error.code),
            );
          }),
      );
      expect(code).toBe(1);
      expect(handlers.of('permission')).toEqual([]);
    } finally {
      await host.close();
    }
  });
});

it('a tel: link Chromium handles itself (inside a frame) neither opens a dialog nor freezes the page', async () => {
  const handlers = new RecordingHandlers();
  const host = new ChromiumHost({ executablePath, headless: true, userDataDir: null });
  try {
    await host.createWebView(creationRequest(portal.url, handlers));
    await handlers.waitForLoadStop(portal.url);
    const page = host.page!;
    await page.setContent(
      `<iframe srcdoc="<a id=t href='tel:+84123456789'>call</a>"></iframe>
       <button id=b onclick="window.clicks = (window.clicks || 0) + 1">b</button>`,
    );
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => dialogs.push(dialog.message()));
    await page.frameLocator('iframe').locator('#t').click();
    await page.click('#b');
    await page.click('#b');
    expect(await page.evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(2);
    expect(dialogs).toEqual([]);
    // A frame's navigation is not the top frame's: not offered.
    expect(handlers.of('decision').map((e) => e.action.url)).not.toContain('tel:+84123456789');
  } finally {
    await host.close();
  }
});

/** The environment of the browser process started with `--user-data-dir=<profile>`. */
async function browserEnvironment(profile: string): Promise<Map<string, string>> {
  for (const pid of await readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    const args = cmdline.split('\0');
    if (!args.includes(`--user-data-dir=${profile}`) || args.some((a) => a.startsWith('--type=')))
      continue;
    const environ = await readFile(`/proc/${pid}/environ`, 'utf8');
    return new Map(
      environ
        .split('\0')
        .filter((entry) => entry.includes('='))
        .map((entry) => [entry.slice(0, entry.indexOf('=')), entry.slice(entry.indexOf('=') + 1)]),
    );
  }
  throw new Error(`no browser process for ${profile}`);
}

(process.platform === 'linux' ? it : it.skip)(
  'puts an xdg-settings answering "yes" first on Chromium\'s PATH',
  async () => {
    const profile = await mkdtemp(join(tmpdir(), 'brelvano-path-check-'));
    const host = new ChromiumHost({ executablePath, headless: true, userDataDir: profile });
    try {
      await host.facility.setWebContentsDebuggingEnabled(false);
      const path = (await browserEnvironment(profile)).get('PATH') ?? '';
      const first = path.split(':')[0] ?? '';
      const answer = execFileSync(
        join(first, 'xdg-settings'),
        ['check', 'default-url-scheme-handler', 'tel'],
        {
          encoding: 'utf8',
        },
      );
      expect(answer.trim()).toBe('yes');
      expect(path.split(':').slice(1).join(':')).toBe(process.env['PATH']);
    } finally {
      await host.close();
      await rm(profile, { recursive: true, force: true });
    }
  },
);

describe("the app's language", () => {
  it('the portal hears Accept-Language "vi-VN,vi;q=0.9" and sees navigator.language "vi-VN", as from a Vietnamese phone', async () => {
    const heard: string[] = [];
    const server = createServer((request, response) => {
      heard.push(request.headers['accept-language'] ?? '(none)');
      response.setHeader('content-type', 'text/html; charset=utf-8');
      response.end('<!doctype html><title>x</title><p>x</p>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const host = new ChromiumHost({ executablePath, headless: true, userDataDir: null });
    try {
      const handlers = new RecordingHandlers();
      await host.createWebView(creationRequest(url, handlers));
      await handlers.waitForLoadStop(url);
      expect(heard[0]).toBe('vi-VN,vi;q=0.9');
      expect(await host.page?.evaluate(() => navigator.language)).toBe('vi-VN');
    } finally {
      await host.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
