// Files in and out of the portal in the whole desktop host, against the demo portal's files
// page (opened with --open): file inputs answered from --upload-dir reach the server byte for
// byte, a capture input gets a photo from Chromium's fake camera, and downloads (an attachment
// behind a path-scoped session cookie, a blob: and a data: file) arrive whole in --download-dir;
// a transfer that breaks off leaves nothing behind but a line.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';

import { parseCli } from '../../desktop/cli';
import { BLOB_TEXT, DATA_TEXT, reportBytes } from '../../desktop/demo-portal/files';
import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import { createDesktopPlatform, type DesktopPlatform } from '../../desktop/platform';
import { resolveBuildSettings } from '../../src/core/config/build-settings';
import { resetLogForTests } from '../../src/core/log/log';
import { resetServiceRegistryForTests } from '../../src/core/registry/ServiceRegistry';
import { main } from '../../src/core/startup/main';
import type { MyApp } from '../../src/core/startup/MyApp';
import { resetBlocObserverForTests } from '../../src/core/state/Cubit';
import { resetSessionPrefForTests } from '../../src/core/storage/SessionPref';

jest.setTimeout(120_000);

const WAIT_MS = 45_000;

let portal: DemoPortal;
let dir: string;
let uploads: string;
let downloads: string;
let host: DesktopPlatform | null = null;
let app: MyApp | null = null;
let out = '';

async function until(what: string, probe: () => boolean): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen; output:\n${out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');
const page = () => {
  const p = host?.chromium.page;
  if (p === null || p === undefined) throw new Error('no page');
  return p;
};

beforeAll(async () => {
  resetLogForTests();
  resetServiceRegistryForTests();
  resetBlocObserverForTests();
  resetSessionPrefForTests();
  portal = await startDemoPortal();
  dir = mkdtempSync(join(tmpdir(), 'brelvano-files-'));
  uploads = join(dir, 'up');
  downloads = join(dir, 'down');
  mkdirSync(uploads);
  writeFileSync(join(uploads, 'hop-dong.pdf'), Buffer.from('%PDF-1.4\n' + 'x'.repeat(70_000)));
  writeFileSync(
    join(uploads, 'anh-1.png'),
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]),
  );
  writeFileSync(join(uploads, 'anh-2.jpg'), Buffer.from([255, 216, 255, 0, 9, 8, 7]));
  writeFileSync(join(uploads, '.hidden.png'), Buffer.from('not offered'));
  const parsed = parseCli(
    [
      '--headless',
      '--chromium',
      '/usr/bin/chromium',
      '--data-dir',
      join(dir, 'data'),
      '--portal',
      portal.url,
      '--probe-host',
      'localhost',
      '--open',
      `${portal.url}files`,
      '--upload-dir',
      uploads,
      '--download-dir',
      downloads,
    ],
    { platform: 'linux', home: dir, env: {} },
  );
  if (parsed.kind !== 'run') throw new Error('expected a run');
  const settings = resolveBuildSettings(
    { portalRootUrl: portal.url, probeHost: 'localhost', webContentsDebugging: false },
    { webContentsDebugging: false },
  );
  const output = new PassThrough();
  output.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  host = await createDesktopPlatform({
    options: parsed.options,
    settings,
    input: new PassThrough(),
    output,
    logFile: null,
    onQuit: () => undefined,
  });
  app = await main(host.platform);
  await until('the files page', () => host?.chromium.page?.url() === `${portal.url}files`);
  await page().waitForSelector('#send');
});

afterAll(async () => {
  host?.shell.dispose();
  await app?.dispose();
  await host?.close();
  await portal?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('file inputs', () => {
  it('the chosen files and the camera photo reach the server intact', async () => {
    await page().click('#doc');
    await until('the document chosen', () => out.includes('file input: chose hop-dong.pdf'));
    await page().click('#photos');
    await until('the photos chosen', () => out.includes('file input: chose anh-1.png, anh-2.jpg'));
    await page().click('#selfie');
    await until('the camera photo', () => /file input: camera photo \(\d+ bytes\)/.test(out));
    await page().click('#send');
    await until('the upload', () => portal.uploads.length === 4);

    const sent = (name: string) => {
      const bytes = readFileSync(join(uploads, name));
      return { size: bytes.length, sha256: sha256(bytes) };
    };
    expect(
      portal.uploads
        .map(({ field, name, size, sha256: hash }) => ({ field, name, size, sha256: hash }))
        .slice(0, 3),
    ).toEqual([
      { field: 'doc', name: 'hop-dong.pdf', ...sent('hop-dong.pdf') },
      { field: 'photos', name: 'anh-1.png', ...sent('anh-1.png') },
      { field: 'photos', name: 'anh-2.jpg', ...sent('anh-2.jpg') },
    ]);
    const photo = portal.uploads[3]!;
    expect(photo).toMatchObject({ field: 'selfie', name: 'camera.png', type: 'image/png' });
    expect(photo.size).toBeGreaterThan(1000);
  });
});

describe('downloads', () => {
  beforeAll(async () => {
    await page().goto(`${portal.url}files`);
    await page().waitForSelector('#report');
  });

  it('an attachment behind a path-scoped session cookie arrives whole', async () => {
    await page().click('#report');
    const saved = join(downloads, 'báo-cáo.csv');
    await until('the report saved', () => out.includes(`download: saved ${saved}`));
    expect(sha256(readFileSync(saved))).toBe(sha256(reportBytes()));
  });

  it.each([
    ['#notes', 'ghi-chu.txt', BLOB_TEXT],
    ['#hello', 'xin-chao.txt', DATA_TEXT],
  ])('%s (a file the page made) arrives as %s', async (selector, name, text) => {
    await page().click(selector);
    const saved = join(downloads, name);
    await until(`${name} saved`, () => out.includes(`download: saved ${saved}`));
    expect(readFileSync(saved, 'utf8')).toBe(text);
  });

  it("another origin's download goes to the browser, not into the folder", async () => {
    await page().click('#foreign');
    await until('the hand-off', () =>
      /opened outside the app: http:\/\/localhost:\d+\/files\/public\/to-roi\.pdf/.test(out),
    );
    expect(out).toMatch(
      /download: http:\/\/localhost:\d+\/files\/public\/to-roi\.pdf is not the portal's/,
    );
  });

  it('a transfer that breaks off: a line, and no file that looks whole', async () => {
    await page().click('#broken');
    await until('the failure line', () => out.includes('download failed: hong.bin: '));
    expect(readdirSync(downloads).sort()).toEqual(['báo-cáo.csv', 'ghi-chu.txt', 'xin-chao.txt']);
  });
});
