// Files in and out of the portal in the whole desktop host, against the demo portal's files
// page (opened with --open): file inputs answered from --upload-dir reach the server byte for
// byte, a capture input gets a photo from Chromium's fake camera, and downloads (an attachment
// behind a path-scoped session cookie, a blob: and a data: file) arrive whole in --download-dir;
// a transfer that breaks off leaves nothing behind but a line.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { BLOB_TEXT, DATA_TEXT, reportBytes } from '../../desktop/demo-portal/files';
import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import { headlessHostArgs, InProcessHost, tempFolder } from './host-run';

jest.setTimeout(120_000);

let portal: DemoPortal;
let uploads: string;
let downloads: string;
let run: InProcessHost;

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');
const page = () => run.page;

beforeAll(async () => {
  portal = await startDemoPortal();
  const dir = tempFolder('brelvano-files-');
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
  run = await InProcessHost.start(
    [
      ...headlessHostArgs(join(dir, 'data'), portal.url),
      '--open',
      `${portal.url}files`,
      '--upload-dir',
      uploads,
      '--download-dir',
      downloads,
    ],
    dir,
  );
  await run.until('the files page', () => run.pageUrl === `${portal.url}files`);
  await page().waitForSelector('#send');
});

afterAll(async () => {
  await portal?.close();
});

describe('file inputs', () => {
  it('the chosen files and the camera photo reach the server intact', async () => {
    await page().click('#doc');
    await run.until('the document chosen', () =>
      run.output.includes('file input: chose hop-dong.pdf'),
    );
    await page().click('#photos');
    await run.until('the photos chosen', () =>
      run.output.includes('file input: chose anh-1.png, anh-2.jpg'),
    );
    await page().click('#selfie');
    await run.until('the camera photo', () =>
      /file input: camera photo \(\d+ bytes\)/.test(run.output),
    );
    await page().click('#send');
    await run.until('the upload', () => portal.uploads.length === 4);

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
    await run.until('the report saved', () => run.output.includes(`download: saved ${saved}`));
    expect(sha256(readFileSync(saved))).toBe(sha256(reportBytes()));
  });

  it.each([
    ['#notes', 'ghi-chu.txt', BLOB_TEXT],
    ['#hello', 'xin-chao.txt', DATA_TEXT],
  ])('%s (a file the page made) arrives as %s', async (selector, name, text) => {
    await page().click(selector);
    const saved = join(downloads, name);
    await run.until(`${name} saved`, () => run.output.includes(`download: saved ${saved}`));
    expect(readFileSync(saved, 'utf8')).toBe(text);
  });

  it("another origin's download goes to the browser, not into the folder", async () => {
    await page().click('#foreign');
    await run.until('the hand-off', () =>
      /opened outside the app: http:\/\/localhost:\d+\/files\/public\/to-roi\.pdf/.test(run.output),
    );
    expect(run.output).toMatch(
      /download: http:\/\/localhost:\d+\/files\/public\/to-roi\.pdf is not the portal's/,
    );
  });

  it('a transfer that breaks off: a line, and no file that looks whole', async () => {
    await page().click('#broken');
    await run.until('the failure line', () => run.output.includes('download failed: hong.bin: '));
    // Said as what happened: nobody cancelled it (Chromium reports an interrupted one so).
    expect(run.output).toContain('download failed: hong.bin: the transfer broke off');
    expect(readdirSync(downloads).sort()).toEqual(['báo-cáo.csv', 'ghi-chu.txt', 'xin-chao.txt']);
  });

  /** Saves a file the page makes (`blob:` or `data:`) under `name`; the browser's own copy. */
  async function pageFile(kind: 'blob' | 'data', name: string, bytes: number): Promise<string> {
    const artifact = new Promise<string>((resolve) => {
      page().once('download', (download) => {
        download.path().then(resolve, () => resolve(''));
      });
    });
    // A string: the test's compiler would rewrite a function's destructuring for Node, not Chromium.
    await page().evaluate(`(() => {
      const a = document.createElement('a');
      const text = 'x'.repeat(${bytes});
      a.href = ${JSON.stringify(kind)} === 'blob'
        ? URL.createObjectURL(new Blob([text], { type: 'application/octet-stream' }))
        : 'data:text/plain,' + text;
      a.download = ${JSON.stringify(name)};
      document.body.append(a);
      a.click();
      a.remove();
    })()`);
    return artifact;
  }

  it("a file over the pages' 50 MB limit is not kept; the browser's copy of each goes at once", async () => {
    const listed = (): string[] => (existsSync(downloads) ? readdirSync(downloads).sort() : []);
    const before = listed();
    const big = await pageFile('blob', 'lon.bin', 60 * 1024 * 1024);
    await run.until('the refusal', () =>
      run.output.includes('download failed: lon.bin: larger than 50 MB'),
    );
    expect(listed()).toEqual(before);
    await run.until('its copy gone', () => big !== '' && !existsSync(big));

    const small = await pageFile('blob', 'nho.bin', 1000);
    await run.until('the small one', () =>
      run.output.includes(`download: saved ${join(downloads, 'nho.bin')} (1000 bytes)`),
    );
    await run.until('its copy gone', () => small !== '' && !existsSync(small));
  });

  it('a long Vietnamese name is cut between letters within the file system limit', async () => {
    const name = `${'ế'.repeat(120)}.txt`;
    await pageFile('data', name, 10);
    await run.until('the saved line', () =>
      /download: saved .*ế\.txt \(10 bytes\)/.test(run.output),
    );
    const saved = readdirSync(downloads).find((file) => file.startsWith('ếế'));
    expect(saved).toBeDefined();
    expect(Buffer.byteLength(saved!, 'utf8')).toBeLessThanOrEqual(255);
    expect(saved).toMatch(/^(ế)+\.txt$/);
  });
});

describe('downloads that frames of another origin start', () => {
  // Another site (localhost against the portal's 127.0.0.1): its frames run in a renderer of
  // their own, as a foreign frame in a real portal would.
  let foreign: Server;
  let foreignUrl: string;
  beforeAll(async () => {
    foreign = createServer((req, res) => {
      if (req.url?.startsWith('/att') === true) {
        res.writeHead(200, {
          'Content-Type': 'application/octet-stream',
          'Content-Disposition': 'attachment; filename="quang-cao.bin"',
        });
        res.end('ad');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(
        '<a id="d" download="tu-khung.txt" href="data:text/plain,from%20a%20frame">d</a>' +
          "<script>document.getElementById('d').click()</script>",
      );
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    foreignUrl = `http://localhost:${String((foreign.address() as AddressInfo).port)}`;
    // The portal page of this test adds the frames itself as it loads: no tap is involved.
    await page().addInitScript(`(() => {
      const frames = new URLSearchParams(location.search).get('frames');
      if (frames === null) return;
      addEventListener('DOMContentLoaded', () => {
        for (const src of JSON.parse(frames)) {
          const frame = document.createElement('iframe');
          frame.src = src;
          document.body.append(frame);
        }
      });
    })()`);
  });
  afterAll(async () => {
    foreign?.closeAllConnections();
    await new Promise((resolve) => foreign?.close(resolve));
  });

  const openWithFrames = (srcs: string[]) =>
    page().goto(`${portal.url}files?frames=${encodeURIComponent(JSON.stringify(srcs))}`);

  it("a foreign frame's data: file is not saved: the portal page's origin does not decide", async () => {
    const from = run.output.length;
    await openWithFrames([`${foreignUrl}/`]);
    await run.until('the refusal', () =>
      run.output.slice(from).includes('download refused: data:'),
    );
    expect(existsSync(join(downloads, 'tu-khung.txt'))).toBe(false);
  });

  it('foreign downloads no tap asked for go nowhere, not to the browser', async () => {
    const from = run.output.length;
    const srcs = Array.from({ length: 5 }, (_, i) => `${foreignUrl}/att?i=${String(i)}`);
    await openWithFrames(srcs);
    await run.until(
      'five refusals',
      () => run.output.slice(from).split('no tap asked for it; not opened').length === 6,
    );
    expect(run.output.slice(from)).not.toContain('opened outside the app');
  });
});
