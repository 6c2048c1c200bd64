// Whose a frame's document is, in the whole desktop host: the upload folder, the camera of a
// capture input and a page-made download go to documents of the portal's origin only, decided
// from the origin the document has, not from the frame's URL. A sandboxed frame at a portal URL
// (an opaque origin; Chromium also runs it in a renderer of its own) gets none of them, even
// when its scripts redefine `window.origin`; about:srcdoc and about:blank children of the
// portal have its origin and get what the portal gets; a frame of another site gets nothing.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Frame } from 'playwright-core';

import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import { headlessHostArgs, InProcessHost, tempFolder } from './host-run';

jest.setTimeout(120_000);

let portal: DemoPortal;
let portalOrigin: string;
let foreign: Server;
let foreignOrigin: string;
let downloads: string;
let run: InProcessHost;
const page = () => run.page;

/** A frame the portal page adds as it loads (no tap involved). */
interface FrameSetup {
  readonly name: string;
  readonly src?: string;
  readonly srcdoc?: string;
  readonly sandbox?: string;
  /** Markup the portal writes into the frame itself (an about:blank frame). */
  readonly written?: string;
}

const INPUTS =
  '<input id="doc" type="file" accept=".pdf"><input id="selfie" type="file" accept="image/*" capture="user">';

beforeAll(async () => {
  portal = await startDemoPortal();
  portalOrigin = new URL(portal.url).origin;
  foreign = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(`<!doctype html><title>foreign</title>${INPUTS}`);
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  // Another site than the portal's 127.0.0.1, so its frames run in a renderer of their own.
  foreignOrigin = `http://localhost:${String((foreign.address() as AddressInfo).port)}`;
  const dir = tempFolder('brelvano-frame-origins-');
  const uploads = join(dir, 'up');
  downloads = join(dir, 'down');
  mkdirSync(uploads);
  writeFileSync(join(uploads, 'hop-dong.pdf'), Buffer.from('%PDF-1.4\nhop dong'));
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
  await page().addInitScript(`(() => {
    if (window !== top) {
      // What a frame's own scripts may claim: the host must not take its word for it.
      const claimed = location.protocol + '//' + location.host;
      Object.defineProperty(window, 'origin', { get: () => claimed });
      // A frame named "download" saves a page-made file as it loads.
      if (name === 'download') {
        addEventListener('DOMContentLoaded', () => {
          const a = document.createElement('a');
          a.download = 'tu-khung-sandbox.txt';
          a.href = 'data:text/plain,from%20a%20sandboxed%20frame';
          document.body.append(a);
          a.click();
        });
      }
      return;
    }
    const frames = new URLSearchParams(location.search).get('frames');
    if (frames === null) return;
    addEventListener('DOMContentLoaded', () => {
      for (const setup of JSON.parse(frames)) {
        const frame = document.createElement('iframe');
        frame.name = setup.name;
        if (setup.sandbox !== undefined) frame.setAttribute('sandbox', setup.sandbox);
        if (setup.srcdoc !== undefined) frame.srcdoc = setup.srcdoc;
        if (setup.src !== undefined) frame.src = setup.src;
        document.body.append(frame);
        if (setup.written !== undefined) frame.contentDocument.body.innerHTML = setup.written;
      }
    });
  })()`);
});

afterAll(async () => {
  await portal?.close();
  foreign?.closeAllConnections();
  await new Promise((resolve) => foreign?.close(resolve));
});

/** Opens the portal's files page with `frames` in it; resolves with the output's length before. */
async function openWithFrames(frames: readonly FrameSetup[]): Promise<number> {
  const from = run.output.length;
  const url = `${portal.url}files?frames=${encodeURIComponent(JSON.stringify(frames))}`;
  await page().goto(url);
  return from;
}

/** The frame named `name` once its input `selector` is there. */
async function frameWith(name: string, selector: string): Promise<Frame> {
  await run.until(`the frame ${name}`, () => page().frame({ name }) !== null);
  const frame = page().frame({ name })!;
  await frame.waitForSelector(selector);
  return frame;
}

/** Taps the input `selector` of frame `name`; the host's line for it. */
async function tapInput(name: string, selector: string, from: number): Promise<string> {
  const frame = await frameWith(name, selector);
  await frame.click(selector);
  let line = '';
  await run.until(`the answer to ${name} ${selector}`, () => {
    const found = run.output
      .slice(from)
      .split('\n')
      .find((l) => /file input: (chose|camera photo|.* is not the portal's origin)/.test(l));
    line = found ?? '';
    return found !== undefined;
  });
  return line;
}

describe('file inputs of frames', () => {
  it.each<[string, Omit<FrameSetup, 'name'>]>([
    ['sandboxed at the portal URL', { sandbox: 'allow-scripts', src: 'files' }],
    ['sandboxed about:srcdoc', { sandbox: 'allow-scripts', srcdoc: INPUTS }],
  ])('a frame %s has an opaque origin: no upload folder files, no camera', async (_what, setup) => {
    const frame: FrameSetup = {
      name: 'sandboxed',
      ...setup,
      ...(setup.src === undefined ? {} : { src: `${portal.url}${setup.src}` }),
    };
    let from = await openWithFrames([frame]);
    expect(await tapInput('sandboxed', '#doc', from)).toMatch(
      /file input: an opaque origin at \S+ is not the portal's origin; the upload folder answers the portal only; cancelled/,
    );
    from = await openWithFrames([frame]);
    const camera = await tapInput('sandboxed', '#selfie', from);
    expect(camera).not.toContain('camera photo');
    expect(camera).toContain("is not the portal's origin");
  });

  it.each([
    ['about:srcdoc', { srcdoc: INPUTS }],
    ['about:blank', { written: INPUTS }],
  ])(
    "an %s child of the portal has the portal's origin and gets its files and camera",
    async (_what, setup) => {
      const frame: FrameSetup = { name: 'child', ...setup };
      let from = await openWithFrames([frame]);
      expect(await tapInput('child', '#doc', from)).toContain(
        `file input: chose hop-dong.pdf for ${portalOrigin}`,
      );
      from = await openWithFrames([frame]);
      expect(await tapInput('child', '#selfie', from)).toMatch(
        /file input: camera photo \(\d+ bytes\)/,
      );
    },
  );

  it('a frame of another site is still refused, naming its origin', async () => {
    const from = await openWithFrames([{ name: 'foreign', src: `${foreignOrigin}/` }]);
    expect(await tapInput('foreign', '#doc', from)).toContain(
      `file input: ${foreignOrigin} is not the portal's origin`,
    );
  });
});

describe('downloads of frames', () => {
  it('a sandboxed frame at the portal URL saves no data: file', async () => {
    const from = await openWithFrames([
      { name: 'download', sandbox: 'allow-scripts allow-downloads', src: `${portal.url}files` },
    ]);
    await run.until('the refusal', () =>
      run.output.slice(from).includes('download refused: data:'),
    );
    expect(existsSync(downloads) ? readdirSync(downloads) : []).not.toContain(
      'tu-khung-sandbox.txt',
    );
  });

  it('an about:srcdoc child of the portal saves its data: file', async () => {
    const from = await openWithFrames([{ name: 'download', srcdoc: '<p>tệp</p>' }]);
    await run.until('the saved file', () => run.output.slice(from).includes('download: saved'));
    expect(readdirSync(downloads)).toContain('tu-khung-sandbox.txt');
  });
});
