/**
 * The iOS page script for downloads, run for real in Chromium with a stand-in for the
 * react-native-webview bridge (window.ReactNativeWebView.postMessage): what it posts for the
 * download clicks a portal makes, read back with the app's own parser.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { parsePortalRootUrl } from '../../src/core/config/build-settings';
import {
  PAGE_DOWNLOAD_CHUNK_BYTES,
  pageDownloadsScript,
} from '../../src/native/page-downloads-script';
import {
  BRIDGE_SCRIPT,
  parseBridgeMessage,
  type PageDownloadMessage,
} from '../../src/native/web-view-bridge';

import { OTHER, PORTAL, chromiumForFile } from './phone-browser';

jest.setTimeout(60_000);

/** Matchers, typed as what they stand for. */
const matching = (pattern: RegExp): unknown => expect.stringMatching(pattern);
const BLOB_URL = matching(/^blob:https:\/\/portal\.example\.vn\//);
const DOWNLOAD_ID = matching(/^[0-9a-f]{16}$/);

const PAGE = `<!doctype html><meta charset="utf-8"><body>
<a id="data" download="ghi chú.txt" href="data:text/plain;charset=utf-8,xin%20ch%C3%A0o">note</a>
<a id="report" download="report.pdf" href="/files/report.pdf?id=7">report</a>
<a id="foreign" download href="${OTHER}file.html">foreign</a>
<a id="cancelled" download="x.txt" href="data:text/plain,x">cancelled</a>
<script>
  document.getElementById('cancelled').addEventListener('click', (e) => e.preventDefault());
  // A binary file of every byte value, three chunks long.
  window.binary = () => {
    const bytes = new Uint8Array(${2 * PAGE_DOWNLOAD_CHUNK_BYTES + 1234});
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + (i >> 8)) & 255;
    return new Blob([bytes], { type: 'application/octet-stream' });
  };
</script>`;

const browser = chromiumForFile();

interface Rig {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Requests that reached the other origin. */
  readonly foreign: string[];
  /** Downloads Chromium itself started (the page's default behaviour). */
  readonly downloads: string[];
  /** The download messages posted so far, as the app parses them. */
  messages(): Promise<PageDownloadMessage[]>;
  /** Waits until `done` holds for the posted download messages. */
  until(done: (messages: PageDownloadMessage[]) => boolean): Promise<PageDownloadMessage[]>;
}

async function rig(): Promise<Rig> {
  const context = await browser().newContext({ acceptDownloads: true });
  const foreign: string[] = [];
  const downloads: string[] = [];
  await context.route(`${PORTAL}**`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      // A document the portal's server sandboxes (user content, say): an opaque origin.
      headers: route.request().url().endsWith('/sandboxed')
        ? { 'Content-Security-Policy': 'sandbox allow-scripts' }
        : {},
      body: PAGE,
    }),
  );
  await context.route(`${OTHER}**`, (route) => {
    foreign.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: 'other' });
  });
  // As react-native-webview does at document start, before the app's scripts.
  await context.addInitScript(() => {
    const posted: string[] = [];
    Object.assign(window, {
      __posted: posted,
      ReactNativeWebView: { postMessage: (data: string) => posted.push(String(data)) },
    });
  });
  await context.addInitScript(
    BRIDGE_SCRIPT + pageDownloadsScript(parsePortalRootUrl(PORTAL).origin),
  );
  const page = await context.newPage();
  page.on('download', (download) => downloads.push(download.url()));
  await page.goto(`${PORTAL}files`);
  const messages = async (): Promise<PageDownloadMessage[]> => {
    const raw = await page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);
    return raw.flatMap((data) => {
      const message = parseBridgeMessage(data, `${PORTAL}files`);
      if (message?.kind !== 'download') return [];
      expect(message.isTopFrame).toBe(true);
      return [message.download];
    });
  };
  const until = async (done: (m: PageDownloadMessage[]) => boolean) => {
    for (;;) {
      const now = await messages();
      if (done(now)) return now;
      await page.waitForTimeout(20);
    }
  };
  return { page, context, foreign, downloads, messages, until };
}

/** The bytes a begin message and its chunks carry. */
function assemble(messages: PageDownloadMessage[]): { begin: PageDownloadMessage; bytes: Buffer } {
  const begin = messages.find((m) => m.t === 'begin');
  if (begin === undefined) throw new Error(`no file in ${JSON.stringify(messages)}`);
  const chunks = messages.flatMap((m) => (m.t === 'chunk' ? [m] : []));
  expect(chunks.map((c) => c.index)).toEqual(chunks.map((_c, i) => i));
  for (const chunk of chunks) expect(chunk.id).toBe(begin.t === 'begin' ? begin.id : '');
  return { begin, bytes: Buffer.concat(chunks.map((c) => Buffer.from(c.data, 'base64'))) };
}

const complete = (messages: PageDownloadMessage[]): boolean => {
  const begin = messages.find((m) => m.t === 'begin');
  if (begin?.t !== 'begin') return messages.some((m) => m.t === 'fail');
  const got = messages.reduce(
    (sum, m) => sum + (m.t === 'chunk' ? Buffer.from(m.data, 'base64').length : 0),
    0,
  );
  return got >= begin.size;
};

describe('the iOS download script in Chromium', () => {
  let r: Rig;
  beforeEach(async () => {
    r = await rig();
  });
  afterEach(async () => {
    await r.context.close();
  });

  it.each([
    ['a detached anchor’s click()', 'a.click()'],
    // FileSaver-style: a synthetic click that is not cancelable.
    [
      'a detached anchor’s dispatchEvent of a plain click',
      "a.dispatchEvent(new MouseEvent('click'))",
    ],
    ['an attached anchor’s click()', 'document.body.append(a); a.click()'],
  ])('a binary blob from %s arrives in bounded chunks, byte for byte', async (_case, click) => {
    // Plain strings: the test's own functions are compiled for Node, not for the page.
    const expected = Buffer.from(
      await r.page.evaluate<number[]>(
        'window.binary().arrayBuffer().then((b) => Array.from(new Uint8Array(b)))',
      ),
    );
    await r.page.evaluate(`(() => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(window.binary());
      a.download = 'bảng kê.bin';
      ${click};
    })()`);
    const messages = await r.until(complete);
    const { begin, bytes } = assemble(messages);
    expect(begin).toMatchObject({
      t: 'begin',
      id: DOWNLOAD_ID,
      name: 'bảng kê.bin',
      type: 'application/octet-stream',
      size: expected.length,
      url: BLOB_URL,
    });
    expect(bytes.equals(expected)).toBe(true);
    const chunks = messages.filter((m) => m.t === 'chunk');
    expect(chunks).toHaveLength(3);
    for (const chunk of chunks) {
      expect(chunk.t === 'chunk' && chunk.data.length).toBeLessThanOrEqual(
        (PAGE_DOWNLOAD_CHUNK_BYTES / 3) * 4,
      );
    }
    // The page's default (a navigation to the blob, or Chromium's own download) did not happen.
    expect(r.page.url()).toBe(`${PORTAL}files`);
    expect(r.downloads).toEqual([]);
  });

  it('a tapped data: link posts its content, with the type the URL names', async () => {
    await r.page.click('#data');
    const messages = await r.until(complete);
    const { begin, bytes } = assemble(messages);
    expect(begin).toMatchObject({
      t: 'begin',
      url: 'data:',
      name: 'ghi chú.txt',
      type: matching(/^text\/plain/),
    });
    expect(bytes.toString('utf8')).toBe('xin chào');
    expect(r.downloads).toEqual([]);
  });

  it('a same-origin <a download> is left to the browser engine, which downloads it itself', async () => {
    const download = r.page.waitForEvent('download');
    await r.page.click('#report');
    expect((await download).url()).toBe(`${PORTAL}files/report.pdf?id=7`);
    // Nothing was taken over: the patched web view answers WebKit's download policy for it.
    await r.page.click('#data');
    const messages = await r.until(complete);
    expect(messages.filter((m) => m.t === 'begin')).toEqual([
      expect.objectContaining({ name: 'ghi chú.txt' }),
    ]);
  });

  it('a foreign <a download> is left to the page (and the navigation decision)', async () => {
    await r.page.click('#foreign');
    await r.page.waitForURL(`${OTHER}file.html`);
    expect(r.foreign).toEqual([`${OTHER}file.html`]);
  });

  it('a click the page cancels is not taken over', async () => {
    await r.page.click('#cancelled');
    // A later download proves the script was listening all along.
    await r.page.click('#data');
    const messages = await r.until(complete);
    expect(messages.filter((m) => m.t === 'begin')).toEqual([
      expect.objectContaining({ name: 'ghi chú.txt' }),
    ]);
  });

  it('a revoked blob is a posted failure, not a silent nothing', async () => {
    await r.page.evaluate(() => {
      const url = URL.createObjectURL(new Blob(['gone']));
      URL.revokeObjectURL(url);
      const a = document.createElement('a');
      a.href = url;
      a.download = 'gone.txt';
      a.click();
    });
    const messages = await r.until((m) => m.some((x) => x.t === 'fail'));
    expect(messages).toEqual([
      {
        t: 'fail',
        id: DOWNLOAD_ID,
        url: BLOB_URL,
        reason: matching(/fetch/i),
      },
    ]);
    expect(r.downloads).toEqual([]);
  });

  it.each([
    ['of another origin', `${OTHER}page`],
    ["at the portal's URL with an opaque origin", `${PORTAL}sandboxed`],
  ])('does nothing in a document %s', async (_what, url) => {
    await r.page.goto(url);
    expect(
      await r.page.evaluate(
        '[typeof window.__brelvanoFiles, String(HTMLAnchorElement.prototype.click)]',
      ),
    ).toEqual(['undefined', expect.stringContaining('[native code]')]);
  });
});
