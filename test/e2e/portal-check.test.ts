// The portal checker end to end: the demo portal passes (signed in and out by a sign-in script),
// and a small broken portal gets exactly its faults: wrong app-link values, a desktop-only
// layout, an identity provider link the web view would be refused.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import { runPortalCheck, type PortalCheckOptions } from '../../desktop/portal-check/run';
import { findChromium } from '../../desktop/webview/find-chromium';

jest.setTimeout(120_000);

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'portal-check-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function options(portal: string, change: Partial<PortalCheckOptions> = {}): PortalCheckOptions {
  return {
    portal,
    reportDir: dir,
    chromium: findChromium(),
    signInScript: null,
    interactive: false,
    env: {},
    line: () => undefined,
    waitMs: 30_000,
    ...change,
  };
}

describe('the demo portal', () => {
  let demo: DemoPortal;
  beforeAll(async () => {
    demo = await startDemoPortal();
  });
  afterAll(async () => {
    await demo?.close();
  });

  it('passes, signed in and out by a sign-in script, with a report and a phone screenshot', async () => {
    const lines: string[] = [];
    const result = await runPortalCheck(
      options(demo.url, {
        line: (l) => lines.push(l),
        signInScript: {
          async signIn(page) {
            await page.fill('#user', 'user-7');
            await page.click('#login');
          },
          async signOut(page) {
            await page.goto(new URL('/logout', page.url()).href);
          },
        },
      }),
    );
    expect(result.items.filter((i) => i.status === 'fail')).toEqual([]);
    expect(result.status).toBe(0);
    const statusOf = (id: string) => result.items.find((i) => i.id === id)?.status;
    for (const id of ['sign-in', 'session-cookie', 'user-id', 'sign-out', 'viewport', 'overflow']) {
      expect([id, statusOf(id)]).toEqual([id, 'ok']);
    }
    expect(lines.at(-1)).toMatch(/^0 failed, \d+ warnings, \d+ ok; report: /);
    const html = await readFile(result.reportFile, 'utf8');
    expect(html).toContain('first-page.png');
    const png = await readFile(join(dir, 'first-page.png'));
    // A PNG of the phone's 412 × 915 screen.
    expect(png.readUInt32BE(16)).toBe(412);
    expect(png.readUInt32BE(20)).toBe(915);
  });
});

describe('a broken portal', () => {
  let server: Server;
  let portal: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      const json = (body: unknown) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (req.url === '/.well-known/assetlinks.json') {
        json([
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: {
              namespace: 'android_app',
              package_name: 'com.other.app',
              sha256_cert_fingerprints: [],
            },
          },
        ]);
        return;
      }
      if (req.url === '/.well-known/apple-app-site-association') {
        json({
          applinks: {
            details: [{ appIDs: ['ZZZZZ99999.com.other.app'], components: [{ '/': '*' }] }],
          },
        });
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>Desktop portal</title>
<div style="width:1200px"><h1>Welcome</h1>
<p><a href="https://accounts.google.com/o/oauth2/v2/auth?client_id=x">Sign in with Google</a></p></div>`);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    portal = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}/`;
  });
  afterAll(async () => {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('reports exactly its faults and exits non-zero', async () => {
    const result = await runPortalCheck(
      options(portal, {
        env: {
          SIGN_IN_HOSTS: 'none',
          ANDROID_PACKAGE: 'vn.example.brelvano',
          IOS_BUNDLE_ID: 'vn.example.brelvano',
          APPLE_TEAM_ID: 'ABCDE12345',
        },
      }),
    );
    expect(result.items.filter((i) => i.status === 'fail').map((i) => i.id)).toEqual([
      'viewport',
      'overflow',
      'identity-provider',
      'assetlinks',
      'apple-app-site-association',
    ]);
    expect(result.status).toBe(1);
    const text = (id: string) => result.items.find((i) => i.id === id)?.text ?? '';
    expect(text('assetlinks')).toContain('com.other.app');
    expect(text('apple-app-site-association')).toContain('ABCDE12345.vn.example.brelvano');
    expect(text('overflow')).toMatch(/is 12\d\d px wide at a 412 px screen/);
  });

  it('takes the identity provider link when the sign-in sheet handles its host', async () => {
    const result = await runPortalCheck(options(portal));
    expect(result.items.find((i) => i.id === 'identity-provider')?.status).toBe('ok');
  });
});
