/**
 * The app's Android downloads read a blob: download in the portal's page with a script kept in
 * RNCPortalDownloadFiles.java (run there by evaluateJavascript, posting to an object injected by
 * WebViewCompat.addWebMessageListener), and ask the page for a data: link's <a download> name
 * with another. This runs those very scripts, taken from the Java file in native/, in
 * Chromium: pages of two loopback origins, a fake message object in place of the injected one, and
 * the messages checked the way the Java side reads them.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../desktop/webview/find-chromium';
import { javaStringConstant } from './java-constants';

const JAVA = path.join(
  __dirname,
  '..',
  'native/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCPortalDownloadFiles.java',
);

function javaNumberConstant(source: string, name: string): number {
  const match = new RegExp(`static final (?:int|long) ${name} = ([^;]+);`).exec(source);
  if (match === null) throw new Error(`${name} not found in ${JAVA}`);
  const expression = match[1]!.replace(/L\b/g, '');
  if (!/^[\d\s*+]+$/.test(expression)) throw new Error(`${name} is not a plain product`);
  return expression
    .split('*')
    .map((factor) => Number(factor.trim()))
    .reduce((a, b) => a * b, 1);
}

const source = readFileSync(JAVA, 'utf8');
const SCRIPT = javaStringConstant(source, 'BLOB_READER_SCRIPT', JAVA);
const LINK_NAME_SCRIPT = javaStringConstant(source, 'LINK_NAME_SCRIPT', JAVA);
const CHUNK_BYTES = javaNumberConstant(source, 'CHUNK_BYTES');
const MAX_BYTES = javaNumberConstant(source, 'MAX_BYTES');
const ID = '0123456789abcdef0123456789abcdef';

type Message = { id: string; kind: string; index: number; payload: string };

/** Padded base64 without whitespace: RNCPortalDownloadFiles.base64Length counts a chunk from its length. */
const PADDED_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Splits as RNCPortalDownloadFiles.parseMessage does: id, kind, index, then the rest. */
function parse(message: string): Message {
  const [id, kind, index, ...rest] = message.split('\n');
  return { id: id!, kind: kind!, index: Number(index), payload: rest.join('\n') };
}

let browser: Browser;
let servers: Server[] = [];
let portal: string;
let foreign: string;

async function serve(): Promise<string> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>portal</title><body></body>');
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  portal = await serve();
  // Another origin: the same host on another port.
  foreign = await serve();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  servers = [];
});

/** A portal page with a stand-in message channel; `atStart` runs at document start. */
async function portalPage(atStart?: string): Promise<Page> {
  const page = await browser.newPage();
  if (atStart !== undefined) await page.addInitScript(atStart);
  await page.goto(portal);
  await page.evaluate(() => {
    const messages: string[] = [];
    Object.assign(window, {
      fakeChannel: { postMessage: (message: string) => messages.push(message) },
      fakeMessages: messages,
    });
  });
  return page;
}

/** Runs the reader on `url` and returns its value and every message up to end or error. */
async function read(
  page: Page,
  url: string,
  options: { chunkBytes?: number; maxBytes?: number; channel?: string } = {},
): Promise<{ value: unknown; messages: Message[] }> {
  const call = `${SCRIPT}(${options.channel ?? 'window.fakeChannel'}, ${JSON.stringify(ID)}, ${JSON.stringify(
    url,
  )}, ${options.chunkBytes ?? CHUNK_BYTES}, ${options.maxBytes ?? MAX_BYTES});`;
  const value: unknown = await page.evaluate(call);
  if (value !== 'started') return { value, messages: [] };
  await page.waitForFunction(() => {
    const messages = (window as unknown as { fakeMessages: string[] }).fakeMessages;
    return messages.some((m) => /^[0-9a-f]{32}\n(end|error)\n/.test(m));
  });
  const raw = await page.evaluate(
    () => (window as unknown as { fakeMessages: string[] }).fakeMessages,
  );
  return { value, messages: raw.map(parse) };
}

/** Makes a blob of `bytes` (base64) and `type` in `page`, optionally linked by <a download>. */
async function makeBlob(
  page: Page,
  bytes: Buffer,
  type: string,
  downloadName?: string,
): Promise<string> {
  return page.evaluate(
    ({ base64, type, downloadName }) => {
      const binary = atob(base64);
      const array = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) array[i] = binary.charCodeAt(i);
      const url = URL.createObjectURL(new Blob([array], { type }));
      if (downloadName !== undefined) {
        const link = document.createElement('a');
        link.href = url;
        link.download = downloadName;
        document.body.append(link);
      }
      return url;
    },
    { base64: bytes.toString('base64'), type, downloadName },
  );
}

describe('the Android blob reader script', () => {
  it('is taken from the Java file', () => {
    expect(SCRIPT.startsWith('(function (channel, id, url, chunkSize, maxBytes)')).toBe(true);
    expect(CHUNK_BYTES).toBe(512 * 1024);
    expect(MAX_BYTES).toBe(50 * 1024 * 1024);
  });

  it('sends a multi-chunk binary blob intact, in order, with its type and <a download> name', async () => {
    const page = await portalPage();
    const bytes = randomBytes(CHUNK_BYTES * 2 + 12_345);
    const url = await makeBlob(page, bytes, 'application/x-report', 'Báo cáo.bin');
    const { value, messages } = await read(page, url);
    expect(value).toBe('started');
    expect(messages.every((m) => m.id === ID)).toBe(true);
    expect(messages.map((m) => [m.kind, m.index])).toEqual([
      ['start', bytes.length],
      ['chunk', 0],
      ['chunk', 1],
      ['chunk', 2],
      ['end', 3],
    ]);
    expect(messages[0]!.payload).toBe('application/x-report\nBáo cáo.bin');
    const texts = messages.filter((m) => m.kind === 'chunk').map((m) => m.payload);
    for (const text of texts) expect(text).toMatch(PADDED_BASE64);
    const chunks = texts.map((text) => Buffer.from(text, 'base64'));
    expect(chunks.map((c) => c.length)).toEqual([CHUNK_BYTES, CHUNK_BYTES, 12_345]);
    expect(Buffer.concat(chunks).equals(bytes)).toBe(true);
    await page.close();
  }, 60_000);

  it.each([
    ['an empty blob', 0, []],
    ['exactly one chunk', 4, [4]],
    ['one byte over a chunk', 5, [4, 1]],
  ])(
    'sends %s as start, its chunks and end',
    async (_label, size, sizes) => {
      const page = await portalPage();
      const bytes = randomBytes(size);
      const url = await makeBlob(page, bytes, 'application/octet-stream');
      const { messages } = await read(page, url, { chunkBytes: 4 });
      // No <a download> links to it: no name after the type.
      expect(messages[0]).toMatchObject({
        kind: 'start',
        index: size,
        payload: 'application/octet-stream\n',
      });
      const texts = messages.filter((m) => m.kind === 'chunk').map((m) => m.payload);
      for (const text of texts) expect(text).toMatch(PADDED_BASE64);
      const chunks = texts.map((text) => Buffer.from(text, 'base64'));
      expect(chunks.map((c) => c.length)).toEqual(sizes);
      expect(Buffer.concat(chunks).equals(bytes)).toBe(true);
      expect(messages.at(-1)).toMatchObject({ kind: 'end', index: sizes.length });
      await page.close();
    },
    60_000,
  );

  it('refuses a blob over the limit before sending any of it', async () => {
    const page = await portalPage();
    const url = await makeBlob(page, randomBytes(11), 'text/plain');
    const { messages } = await read(page, url, { maxBytes: 10 });
    expect(messages).toEqual([{ id: ID, kind: 'error', index: 0, payload: 'too large: 11 bytes' }]);
    await page.close();
  }, 60_000);

  it('fails cleanly for a revoked blob', async () => {
    const page = await portalPage();
    const url = await makeBlob(page, randomBytes(100), 'text/plain');
    await page.evaluate((u) => URL.revokeObjectURL(u), url);
    const { messages } = await read(page, url);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ id: ID, kind: 'error', index: 0 });
    expect(messages[0]!.payload).not.toBe('');
    await page.close();
  }, 60_000);

  it("fails cleanly for another origin's blob", async () => {
    const other = await browser.newPage();
    await other.goto(foreign);
    const url = await makeBlob(other, randomBytes(100), 'text/plain');
    expect(url.startsWith(`blob:${foreign.replace(/\/$/, '')}/`)).toBe(true);
    const page = await portalPage();
    const { messages } = await read(page, url);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ id: ID, kind: 'error', index: 0 });
    await page.close();
    await other.close();
  }, 60_000);

  it('answers no-channel when the injected object is missing', async () => {
    const page = await portalPage();
    const url = await makeBlob(page, randomBytes(10), 'text/plain');
    const { value } = await read(page, url, { channel: 'window.brelvanoDownloads' });
    expect(value).toBe('no-channel');
    await page.close();
  }, 60_000);
});

describe('the Android data: link name script', () => {
  /** As RNCPortalDownloadFiles.linkNameCall builds the call: length, first and last 64 characters. */
  const call = (url: string): string =>
    `${LINK_NAME_SCRIPT}(${url.length}, ${JSON.stringify(url.slice(0, 64))}, ${JSON.stringify(
      url.slice(-64),
    )});`;

  it('finds the <a download> name of a long data: link, percent-encoded, and nothing for others', async () => {
    const page = await portalPage();
    const csv = `data:text/csv;charset=utf-8,${encodeURIComponent('a,b\n'.repeat(5000))}`;
    const other = `data:text/csv;charset=utf-8,${encodeURIComponent('x,y\n'.repeat(5000))}`;
    await page.evaluate(
      ({ csv, other }) => {
        const add = (href: string, name: string | null) => {
          const link = document.createElement('a');
          link.href = href;
          if (name !== null) link.setAttribute('download', name);
          document.body.append(link);
        };
        add(other, null);
        add(csv, 'Báo cáo "tháng".csv');
      },
      { csv, other },
    );
    const found: unknown = await page.evaluate(call(csv));
    expect(found).toBe(encodeURIComponent('Báo cáo "tháng".csv'));
    // The characters RNCPortalDownloadFiles.linkNameFromResult accepts.
    expect(found).toMatch(/^[A-Za-z0-9%._~!*'()-]+$/);
    // A data: link without the attribute, and one not in the page, have no name.
    expect(await page.evaluate(call(other))).toBe('');
    expect(await page.evaluate(call('data:text/plain,absent'))).toBe('');
    await page.close();
  }, 60_000);
});

describe('the Android blob revocation guard', () => {
  const GUARD = javaStringConstant(source, 'REVOKE_GUARD_SCRIPT');
  const HOOK = javaStringConstant(source, 'READ_HOOK');
  const HOLD_MS = javaNumberConstant(source, 'REVOKE_HOLD_MS');
  // RNCPortalDownloadFiles.revokeGuardScript(), as the web view runs it at document start.
  const AT_START = `${GUARD}(${JSON.stringify(HOOK)}, ${HOLD_MS});`;

  const guardedPage = (guarded: boolean): Promise<Page> =>
    portalPage(guarded ? AT_START : undefined);

  /** The common save pattern: a detached <a download> clicked, its URL revoked at once. */
  function saveAndRevoke(page: Page, text: string): Promise<string> {
    return page.evaluate((content) => {
      const url = URL.createObjectURL(new Blob([content], { type: 'text/csv' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = 'export.csv';
      link.click();
      URL.revokeObjectURL(url);
      return url;
    }, text);
  }

  const fetches = (page: Page, url: string): Promise<boolean> =>
    page.evaluate(
      (u) =>
        fetch(u).then(
          () => true,
          () => false,
        ),
      url,
    );

  it('is taken from the Java file, and the reader calls the hook it defines', () => {
    expect(GUARD.startsWith('(function (hookName, holdMs)')).toBe(true);
    expect(SCRIPT).toContain(`window.${HOOK};`);
    expect(HOLD_MS).toBe(5 * 60 * 1000);
  });

  it('without it, a blob revoked right after a.click() is gone when the app reads it', async () => {
    const page = await guardedPage(false);
    const url = await saveAndRevoke(page, 'a,b\n1,2\n');
    const { messages } = await read(page, url);
    expect(messages.map((m) => m.kind)).toEqual(['error']);
    await page.close();
  }, 60_000);

  it.each([
    ['a detached anchor', 'detached'],
    ['a link in the page the user taps', 'tap'],
  ] as const)(
    'keeps a blob saved through %s readable until the reader has it, then revokes it',
    async (_label, how) => {
      const page = await guardedPage(true);
      const csv = 'mã,số tiền\nHĐ-7,120000\n';
      let url: string;
      if (how === 'detached') {
        url = await saveAndRevoke(page, csv);
      } else {
        url = await page.evaluate((content) => {
          const u = URL.createObjectURL(new Blob([content], { type: 'text/csv' }));
          const link = document.createElement('a');
          link.id = 'save';
          link.href = u;
          link.download = 'export.csv';
          link.textContent = 'save';
          link.addEventListener('click', () => setTimeout(() => URL.revokeObjectURL(u), 0));
          document.body.append(link);
          return u;
        }, csv);
        await page.click('#save');
        // The page's own revocation has run.
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
      }
      const { messages } = await read(page, url);
      expect(messages.map((m) => m.kind)).toEqual(['start', 'chunk', 'end']);
      const chunk = messages.find((m) => m.kind === 'chunk')!;
      expect(Buffer.from(chunk.payload, 'base64').toString('utf8')).toBe(csv);
      // Read: the page's revocation now takes effect.
      expect(await fetches(page, url)).toBe(false);
      await page.close();
    },
    60_000,
  );

  it('revokes at once what no anchor was clicked for, and cannot be installed twice', async () => {
    const page = await guardedPage(true);
    // A second document-start run leaves the first guard in place.
    await page.addScriptTag({ content: AT_START });
    const url = await page.evaluate(() => {
      const u = URL.createObjectURL(new Blob(['preview']));
      URL.revokeObjectURL(u);
      return u;
    });
    expect(await fetches(page, url)).toBe(false);
    await page.close();
  }, 60_000);
});
