// The download hand-off on iOS over the libraries as their sources behave (test/jest-setup-ui.ts):
// expo-file-system's native module on an in-memory disk, the cookie manager's WebKit store.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import CookieManager from '@preeternal/react-native-cookie-manager';
import { requireNativeModule } from 'expo';

import { parsePortalRootUrl } from '../core/config/build-settings';
import { installLogSinks, resetLogForTests } from '../core/log/log';
import type { LaunchOptions, UrlLauncher } from '../core/platform/url-launcher';
import { NativeCookieStore } from './cookie-store';
import { downloadFileSystem } from './expo-file-system';
import {
  DOWNLOAD_FAILED_TEXT,
  NATIVE_DOWNLOAD_FAILED,
  NATIVE_DOWNLOAD_TAPPED,
  FileDownloads,
  PAGE_DOWNLOAD_IDLE_MS,
  cookieHeader,
  resetDownloadsRunForTests,
  type MessageSender,
} from './file-downloads';
import { PAGE_DOWNLOAD_CHUNK_BYTES, PAGE_DOWNLOAD_LIMIT_BYTES } from './page-downloads-script';
import type { PageDownloadMessage } from './web-view-bridge';

interface Disk {
  files: Map<string, string>;
  folders: Set<string>;
  requests: Array<{ url: string; headers: Record<string, string> }>;
  server: (
    url: string,
    headers: Record<string, string>,
  ) => { status: number; body: string; suggestedFilename?: string };
  reset(): void;
}
const disk = requireNativeModule<{ __disk: Disk }>('FileSystem').__disk;
const jar = jest.requireMock<{ __jar: { reset(os: 'android' | 'ios'): void } }>(
  '@preeternal/react-native-cookie-manager',
).__jar;

const ROOT = 'https://portal.example.vn/';
const REPORT = 'https://portal.example.vn/files/report?id=7';

function setup(share: (uri: string) => Promise<void> = async () => undefined) {
  disk.reset();
  jar.reset('ios');
  resetDownloadsRunForTests();
  const lines: string[] = [];
  installLogSinks({
    console: (l) => lines.push(l),
    debug: () => undefined,
    developer: () => undefined,
  });
  const cookieStore = new NativeCookieStore(CookieManager, 'ios');
  const launched: Array<{ url: string; options: LaunchOptions }> = [];
  const urlLauncher: UrlLauncher = {
    canLaunch: async () => true,
    launch: async (url, options) => {
      launched.push({ url, options });
      return true;
    },
  };
  const told: string[] = [];
  const shared: Array<{ uri: string; content: string | undefined }> = [];
  const make = (): FileDownloads =>
    new FileDownloads({
      portalOrigin: parsePortalRootUrl(ROOT).origin,
      cookieStore,
      urlLauncher,
      files: downloadFileSystem(),
      share: async (uri) => {
        shared.push({ uri, content: disk.files.get(uri) });
        await share(uri);
      },
      tell: (text) => told.push(text),
    });
  // `make` again is what a page mounted again in the same run does.
  return { downloads: make(), make, cookieStore, lines, launched, told, shared };
}

/** Files left on the disk, folders aside. */
const leftOver = (): string[] => [...disk.files.keys()];

afterEach(() => resetLogForTests());

describe('FileDownloads', () => {
  it('fetches with the cookies the web view sends to the URL, path-scoped ones included', async () => {
    const { downloads, cookieStore, lines, shared, told } = setup();
    await cookieStore.setCookie(ROOT, { name: 'LOGIN_TOKEN', value: 't1', path: '/' });
    await cookieStore.setCookie(ROOT, { name: 'files_key', value: 'k2', path: '/files' });
    await cookieStore.setCookie(ROOT, { name: 'admin', value: 'no', path: '/admin' });
    disk.server = () => ({ status: 200, body: 'PDF', suggestedFilename: 'report 7.pdf' });

    await downloads.handle(REPORT, `${ROOT}files`);

    expect(disk.requests).toHaveLength(1);
    expect(disk.requests[0]?.url).toBe(REPORT);
    const header = disk.requests[0]?.headers['Cookie'] ?? '';
    expect(header.split('; ').sort()).toEqual(['LOGIN_TOKEN=t1', 'files_key=k2']);
    // The complete file moved out of its transfer folder to its own name, and went to the sheet.
    expect(shared).toEqual([{ uri: 'file:///cache/downloads/report%207.pdf', content: 'PDF' }]);
    expect(told).toEqual([]);
    expect(lines).toContain('download: saved report 7.pdf (3 bytes)');
    // Offered, then removed: nothing stays in the cache, no transfer folder either.
    expect(leftOver()).toEqual([]);
    expect([...disk.folders].filter((f) => f.includes('.part-'))).toEqual([]);
  });

  it('offers a file the web view downloaded itself, without a second request, then removes it', async () => {
    const { downloads, lines, shared, told } = setup();
    // RNCPortalDownloader.m: Caches/wk-downloads/<uuid>/<WebKit's suggested name>.
    const folder = 'file:///cache/wk-downloads/1F2E3D4C/';
    disk.folders.add('file:///cache/wk-downloads/');
    disk.folders.add(folder);
    disk.files.set(`${folder}H%C3%B3a%20%C4%91%C6%A1n%207.pdf`, 'PDF-7');

    await downloads.handle(`${folder}H%C3%B3a%20%C4%91%C6%A1n%207.pdf`, `${ROOT}invoices`);

    expect(disk.requests).toEqual([]);
    expect(shared).toEqual([
      { uri: `file:///cache/downloads/${encodeURIComponent('Hóa đơn 7.pdf')}`, content: 'PDF-7' },
    ]);
    expect(lines).toContain('download: saved Hóa đơn 7.pdf (5 bytes)');
    expect(told).toEqual([]);
    // The file and the web view's folder are gone once the sheet closed.
    expect(leftOver()).toEqual([]);
    expect(disk.folders.has(folder)).toBe(false);
  });

  it("reports the web view's failed download with its reason, and saves nothing", async () => {
    const { downloads, lines, shared, told } = setup();
    await downloads.handle(
      `${NATIVE_DOWNLOAD_FAILED}${encodeURIComponent('The network connection was lost.')}`,
      `${ROOT}invoices`,
    );
    expect(shared).toEqual([]);
    expect(told).toEqual([DOWNLOAD_FAILED_TEXT]);
    expect(lines).toEqual([
      'download failed: https://portal.example.vn/invoices: The network connection was lost.',
    ]);
  });

  it('sends no Cookie header when the web view has none for the URL', async () => {
    const { downloads } = setup();
    disk.server = () => ({ status: 200, body: 'x' });
    await downloads.handle(REPORT, ROOT);
    expect(disk.requests[0]?.headers).toEqual({});
  });

  it.each([
    ['an HTTP error status', () => ({ status: 403, body: 'denied' }), 'response has status 403'],
    [
      'a transfer that breaks off',
      () => {
        throw new Error('The network connection was lost.');
      },
      'The network connection was lost.',
    ],
  ])('on %s: a console line, a message, nothing left behind', async (_case, server, reason) => {
    const { downloads, lines, told, shared } = setup();
    disk.server = server;
    await downloads.handle(REPORT, ROOT);
    expect(shared).toEqual([]);
    expect(told).toEqual([DOWNLOAD_FAILED_TEXT]);
    expect(lines).toEqual([
      expect.stringMatching(/^download failed: https:\/\/portal\.example\.vn\/files\/report: .+/),
    ]);
    expect(lines[0]).toContain(reason);
    // The query (it may carry a token) is not logged.
    expect(lines[0]).not.toContain('id=7');
    expect(leftOver()).toEqual([]);
    expect([...disk.folders].filter((f) => f.includes('.part-'))).toEqual([]);
  });

  it('never replaces a file waiting in the share sheet: the second gets a free name', async () => {
    let release: () => void = () => undefined;
    const sheetOpen = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { downloads, shared } = setup(() => sheetOpen);
    disk.server = () => ({ status: 200, body: 'a', suggestedFilename: 'report.pdf' });
    const first = downloads.handle(REPORT, ROOT);
    const second = downloads.handle(REPORT, ROOT);
    await new Promise((resolve) => setImmediate(resolve));
    expect(shared.map((s) => s.uri)).toEqual([
      'file:///cache/downloads/report.pdf',
      'file:///cache/downloads/report%20(1).pdf',
    ]);
    release();
    await Promise.all([first, second]);
    expect(leftOver()).toEqual([]);
  });

  it.each([
    ['../../Library/Preferences/evil.plist', 'file:///cache/downloads/evil.plist'],
    ['.hidden', 'file:///cache/downloads/hidden'],
  ])('makes the server-suggested name %j safe', async (suggested, uri) => {
    const { downloads, shared } = setup();
    disk.server = () => ({ status: 200, body: 'x', suggestedFilename: suggested });
    await downloads.handle(REPORT, ROOT);
    expect(shared.map((s) => s.uri)).toEqual([uri]);
  });

  it('a share sheet that fails: a line, a message, the file removed', async () => {
    const { downloads, lines, told } = setup(async () => {
      throw new Error('no window to present from');
    });
    disk.server = () => ({ status: 200, body: 'x', suggestedFilename: 'a.txt' });
    await downloads.handle(REPORT, ROOT);
    expect(told).toEqual([DOWNLOAD_FAILED_TEXT]);
    expect(lines).toContain('download: could not offer a.txt: Error: no window to present from');
    expect(leftOver()).toEqual([]);
  });

  // RNCPortalDownloader.policyForDownloadResponse: another origin's URL, after the tapped prefix
  // when RNCPortalTaps had a tap to spend.
  it('hands a download of another origin a tap asked for to the browser, without fetching it', async () => {
    const { downloads, launched, lines, told } = setup();
    await downloads.handle(`${NATIVE_DOWNLOAD_TAPPED}https://cdn.example.com/file.zip?sig=1`, ROOT);
    expect(disk.requests).toEqual([]);
    expect(launched.map((l) => [l.url, l.options.useWebView])).toEqual([
      ['https://cdn.example.com/file.zip?sig=1', false],
    ]);
    expect(lines).toEqual([
      "download: https://cdn.example.com/file.zip is not the portal's; opening it in the browser",
    ]);
    expect(told).toEqual([]);
  });

  it('opens nothing for a download of another origin no tap asked for (ten frames: ten lines)', async () => {
    const { downloads, launched, lines, told } = setup();
    for (let i = 0; i < 10; i++) {
      await downloads.handle(`https://ads.example.net/f${String(i)}.bin?t=${String(i)}`, ROOT);
    }
    expect(launched).toEqual([]);
    expect(disk.requests).toEqual([]);
    expect(told).toEqual([]);
    expect(lines).toEqual(
      Array.from(
        { length: 10 },
        (_, i) =>
          `download: https://ads.example.net/f${String(i)}.bin is not the portal's, and no tap asked for it; not opened`,
      ),
    );
  });

  it('decides a tapped URL as any other: the prefix opens no portal file to the browser', async () => {
    const { downloads, launched, lines } = setup();
    await downloads.handle(`${NATIVE_DOWNLOAD_TAPPED}blob:https://other.example.com/1`, ROOT);
    expect(launched).toEqual([]);
    expect(lines).toEqual(['download refused: blob:https://other.example.com/1']);
  });

  it("speaks the native downloader's prefixes", () => {
    const source = readFileSync(
      join(__dirname, '../../native/react-native-webview/apple/RNCPortalDownloader.m'),
      'utf8',
    );
    const prefix = (name: string): string | undefined =>
      new RegExp(`NSString \\*const ${name} = @"([^"]*)";`).exec(source)?.[1];
    expect(prefix('RNCPortalDownloadFailedPrefix')).toBe(NATIVE_DOWNLOAD_FAILED);
    expect(prefix('RNCPortalDownloadTappedPrefix')).toBe(NATIVE_DOWNLOAD_TAPPED);
  });

  it.each(['blob:https://other.example.com/1', 'javascript:alert(1)', 'not a url'])(
    'refuses %j with a line and a message',
    async (url) => {
      const { downloads, told, launched, lines } = setup();
      await downloads.handle(url, ROOT);
      expect(disk.requests).toEqual([]);
      expect(launched).toEqual([]);
      expect(told).toEqual([DOWNLOAD_FAILED_TEXT]);
      expect(lines).toEqual([expect.stringMatching(/^download refused: /)]);
    },
  );
});

describe('FileDownloads: files the page posts', () => {
  const BLOB = 'blob:https://portal.example.vn/6f1c0e2a';
  const ID = '0123456789abcdef';
  const PORTAL_TOP: MessageSender = {
    isTopFrame: true,
    senderUrl: `${ROOT}files`,
    frameUrl: `${ROOT}files`,
  };

  /** A binary file of every byte value, `chunks` chunks long (the last one short). */
  function binary(chunks: number): Buffer {
    const bytes = Buffer.alloc((chunks - 1) * PAGE_DOWNLOAD_CHUNK_BYTES + 1000);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + (i >> 8)) & 255;
    return bytes;
  }

  /** The messages the page script posts for `bytes`. */
  function posted(
    bytes: Buffer,
    fields: { url?: string; name?: string; type?: string } = {},
  ): PageDownloadMessage[] {
    const messages: PageDownloadMessage[] = [
      {
        t: 'begin',
        id: ID,
        url: fields.url ?? BLOB,
        name: fields.name ?? 'bảng kê.bin',
        type: fields.type ?? 'application/octet-stream',
        size: bytes.length,
      },
    ];
    for (let at = 0, index = 0; at < bytes.length; at += PAGE_DOWNLOAD_CHUNK_BYTES, index++) {
      const data = bytes.subarray(at, at + PAGE_DOWNLOAD_CHUNK_BYTES).toString('base64');
      messages.push({ t: 'chunk', id: ID, index, data });
    }
    return messages;
  }

  async function deliver(
    downloads: FileDownloads,
    messages: readonly PageDownloadMessage[],
    sender: MessageSender = PORTAL_TOP,
  ): Promise<void> {
    for (const message of messages) await downloads.receive(message, sender);
  }

  /** Nothing on the disk: no file, no transfer folder. */
  function expectNothingLeft(): void {
    expect(leftOver()).toEqual([]);
    expect([...disk.folders].filter((f) => f.includes('.part-'))).toEqual([]);
  }

  afterEach(() => jest.useRealTimers());

  it('writes the chunks into a transfer file, offers the complete file, then removes it', async () => {
    const { downloads, shared, lines, told } = setup();
    const bytes = binary(3);
    const messages = posted(bytes);
    // Part of the way: the file exists only in its transfer folder, under no final name.
    await deliver(downloads, messages.slice(0, 2));
    expect(leftOver()).toEqual([expect.stringMatching(/\/downloads\/\.part-[a-z0-9]+\/file$/)]);
    await deliver(downloads, messages.slice(2));
    expect(shared).toEqual([
      {
        uri: `file:///cache/downloads/${encodeURIComponent('bảng kê.bin')}`,
        content: bytes.toString('latin1'),
      },
    ]);
    expect(told).toEqual([]);
    expect(lines).toEqual([`download: saved bảng kê.bin (${String(bytes.length)} bytes)`]);
    expectNothingLeft();
  });

  it.each([
    ['a data: link without a name', 'data:', '', 'application/pdf', 'download.pdf'],
    [
      'a blob without a name, of a type with parameters',
      BLOB,
      '',
      'text/csv;charset=utf-8',
      'download.csv',
    ],
    ['a blob of an unknown type', BLOB, '  ', 'application/x-unknown', 'download'],
    ['a name with folder parts', BLOB, '../../Library/evil.plist', '', 'evil.plist'],
  ])('names %s', async (_case, url, name, type, expected) => {
    const { downloads, shared } = setup();
    await deliver(downloads, posted(Buffer.from('%PDF-1.7'), { url, name, type }));
    expect(shared.map((s) => s.uri)).toEqual([`file:///cache/downloads/${expected}`]);
  });

  it('an empty file is offered as soon as it is announced', async () => {
    const { downloads, shared } = setup();
    await deliver(downloads, posted(Buffer.alloc(0), { name: 'empty.txt' }));
    expect(shared).toEqual([{ uri: 'file:///cache/downloads/empty.txt', content: '' }]);
    expectNothingLeft();
  });

  it('two files of one name that complete at once both reach the sheet, under free names', async () => {
    let close: () => void = () => undefined;
    const sheetOpen = new Promise<void>((resolve) => {
      close = resolve;
    });
    const { downloads, shared, told, lines } = setup(() => sheetOpen);
    const ids = ['00000000000000a1', '00000000000000b2'];
    for (const id of ids) {
      await downloads.receive(
        { t: 'begin', id, url: BLOB, name: 'a.txt', type: '', size: 3 },
        PORTAL_TOP,
      );
    }
    // The last chunks arrive together: the second file's name is chosen while the first is
    // being moved to its own.
    const offers = ids.map((id) =>
      downloads.receive({ t: 'chunk', id, index: 0, data: 'YWJj' }, PORTAL_TOP),
    );
    await new Promise((resolve) => setImmediate(resolve));
    expect(shared).toEqual([
      { uri: 'file:///cache/downloads/a.txt', content: 'abc' },
      { uri: 'file:///cache/downloads/a%20(1).txt', content: 'abc' },
    ]);
    close();
    for (const offer of offers) await offer;
    expect(told).toEqual([]);
    expect(lines).toEqual(['download: saved a.txt (3 bytes)', 'download: saved a.txt (3 bytes)']);
    expectNothingLeft();
  });

  it.each<[string, MessageSender]>([
    ['a document that is not the top one', { ...PORTAL_TOP, isTopFrame: false }],
    [
      'another origin',
      {
        isTopFrame: true,
        senderUrl: 'https://evil.example.com/',
        frameUrl: 'https://evil.example.com/',
      },
    ],
    ['an unknown sender', { isTopFrame: true, senderUrl: undefined, frameUrl: `${ROOT}files` }],
  ])('ignores a file from %s', async (_case, sender) => {
    const { downloads, shared, told, lines } = setup();
    await deliver(downloads, posted(binary(2)), sender);
    expect(shared).toEqual([]);
    expect(told).toEqual([]);
    expect(disk.requests).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/^download: ignored a message from /)]);
    expectNothingLeft();
  });

  it.each<[string, (m: PageDownloadMessage[]) => PageDownloadMessage[], string]>([
    ['a chunk out of order', (m) => [m[0]!, m[2]!, m[1]!, m[3]!], 'part 1 arrived instead of 0'],
    [
      'a chunk sent twice',
      (m) => [m[0]!, m[1]!, m[1]!, m[2]!, m[3]!],
      'part 0 arrived instead of 1',
    ],
    [
      'more bytes than announced',
      (m) => [
        { ...(m[0] as Extract<PageDownloadMessage, { t: 'begin' }>), size: 10 },
        ...m.slice(1),
      ],
      'the page sent more than the 10 bytes it announced',
    ],
    [
      'a chunk that is not base64',
      (m) => [m[0]!, { t: 'chunk', id: ID, index: 0, data: 'QUJD\u0000RA==' }],
      'part 0 is not a base64 chunk',
    ],
    [
      'a chunk larger than the page may send',
      (m) => [
        m[0]!,
        { t: 'chunk', id: ID, index: 0, data: 'QUJD'.repeat(PAGE_DOWNLOAD_CHUNK_BYTES) },
      ],
      'part 0 is not a base64 chunk',
    ],
    [
      'a file the page could not finish reading',
      (m) => [m[0]!, m[1]!, { t: 'fail', id: ID, url: BLOB, reason: 'NotReadableError' }],
      'NotReadableError',
    ],
    [
      'the same file started twice',
      (m) => [m[0]!, m[1]!, m[0]!],
      'the page started the same file twice',
    ],
  ])('on %s: a failure line, the message, nothing left on disk', async (_case, edit, reason) => {
    const { downloads, shared, told, lines } = setup();
    await deliver(downloads, edit(posted(binary(3))));
    expect(shared).toEqual([]);
    expect(told).toEqual([DOWNLOAD_FAILED_TEXT]);
    expect(lines).toEqual([`download failed: ${BLOB}: ${reason}`]);
    expectNothingLeft();
  });

  it('a file the page stops sending is given up after a pause, and nothing is left', async () => {
    jest.useFakeTimers();
    const { downloads, shared, told, lines } = setup();
    const messages = posted(binary(3));
    await deliver(downloads, messages.slice(0, 2));
    jest.advanceTimersByTime(PAGE_DOWNLOAD_IDLE_MS - 1);
    expect(told).toEqual([]);
    // A chunk in time restarts the wait.
    await deliver(downloads, messages.slice(2, 3));
    jest.advanceTimersByTime(PAGE_DOWNLOAD_IDLE_MS - 1);
    expect(told).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(told).toEqual([DOWNLOAD_FAILED_TEXT]);
    expect(lines).toEqual([`download failed: ${BLOB}: the page stopped sending the file`]);
    expectNothingLeft();
    // The missing chunk arriving late goes nowhere.
    await deliver(downloads, messages.slice(3));
    expect(shared).toEqual([]);
    expectNothingLeft();
  });

  it.each<[string, PageDownloadMessage, string]>([
    [
      'a file over the size limit',
      {
        t: 'begin',
        id: ID,
        url: BLOB,
        name: 'big.bin',
        type: '',
        size: PAGE_DOWNLOAD_LIMIT_BYTES + 1,
      },
      `download failed: ${BLOB}: the file is larger than 50 MB`,
    ],
    [
      'a failure before the file began (a revoked blob)',
      { t: 'fail', id: ID, url: BLOB, reason: 'TypeError: Load failed' },
      `download failed: ${BLOB}: TypeError: Load failed`,
    ],
    [
      "a blob of another origin's",
      { t: 'begin', id: ID, url: 'blob:https://evil.example.com/1', name: 'a', type: '', size: 1 },
      'download refused: blob:https://evil.example.com/1',
    ],
  ])('refuses %s with a line and the message', async (_case, message, line) => {
    const { downloads, told, lines } = setup();
    await downloads.receive(message, PORTAL_TOP);
    expect(told).toEqual([DOWNLOAD_FAILED_TEXT]);
    expect(lines).toEqual([line]);
    expectNothingLeft();
  });
});

describe('FileDownloads: what an earlier run left', () => {
  const CACHE_OF_OTHERS = 'file:///cache/com.example.images/a.png';
  const HELD_OVER = [
    'file:///cache/downloads/.part-k3v9x2aa/file',
    'file:///cache/downloads/.part-0q1w2e3r/report.pdf',
    'file:///cache/downloads/report.pdf',
    `file:///cache/downloads/${encodeURIComponent('ghi chú.txt')}`,
  ];
  const PORTAL_TOP: MessageSender = { isTopFrame: true, senderUrl: ROOT, frameUrl: ROOT };

  afterEach(() => jest.restoreAllMocks());

  /** A killed app's downloads folder: transfer folders and files its sheets were showing. */
  function killedRun(): void {
    for (const folder of [
      'file:///cache/com.example.images/',
      'file:///cache/downloads/',
      'file:///cache/downloads/.part-k3v9x2aa/',
      'file:///cache/downloads/.part-0q1w2e3r/',
    ]) {
      disk.folders.add(folder);
    }
    for (const uri of [...HELD_OVER, CACHE_OF_OTHERS]) disk.files.set(uri, 'old');
  }

  function page(id: string, text: string, name = `${id}.txt`): PageDownloadMessage[] {
    const bytes = Buffer.from(text, 'latin1');
    return [
      { t: 'begin', id, url: 'data:', name, type: 'text/plain', size: bytes.length },
      { t: 'chunk', id, index: 0, data: bytes.toString('base64') },
    ];
  }

  async function deliver(downloads: FileDownloads, messages: PageDownloadMessage[]) {
    for (const message of messages) await downloads.receive(message, PORTAL_TOP);
  }

  it.each<[string, (downloads: FileDownloads) => Promise<void>, string]>([
    ['a download the web view reports', (downloads) => downloads.handle(REPORT, ROOT), 'new'],
    [
      'a file the page posts',
      (downloads) => deliver(downloads, page('a1b2c3d4', 'abc', 'report.pdf')),
      'abc',
    ],
  ])('goes at the first download of the run, %s; nothing else does', async (_c, run, content) => {
    const { downloads, shared, lines } = setup();
    killedRun();
    disk.server = () => ({ status: 200, body: 'new', suggestedFilename: 'report.pdf' });

    await run(downloads);

    // The earlier run's report.pdf no longer holds the name.
    expect(shared).toEqual([{ uri: 'file:///cache/downloads/report.pdf', content }]);
    expect(lines.filter((l) => l.includes('could not remove'))).toEqual([]);
    // The folder's contents went; another library's cache files stay.
    expect(leftOver()).toEqual([CACHE_OF_OTHERS]);
    expect([...disk.folders].filter((f) => f.includes('.part-'))).toEqual([]);
  });

  it.each([
    ['the same page', false],
    ['a page mounted again meanwhile', true],
  ])(
    'never touches a download in progress or a file in the sheet of this run (%s)',
    async (_case, remount) => {
      let close: () => void = () => undefined;
      const sheetOpen = new Promise<void>((resolve) => {
        close = resolve;
      });
      const { downloads, make, shared } = setup(() => sheetOpen);
      disk.server = () => ({ status: 200, body: 'PDF', suggestedFilename: 'report.pdf' });
      const offering = downloads.handle(REPORT, ROOT);
      await new Promise((resolve) => setImmediate(resolve));
      // Half of a posted file: its transfer folder holds what came so far.
      await downloads.receive(page('0f0f0f0f', 'abcdef')[0]!, PORTAL_TOP);
      await downloads.receive({ t: 'chunk', id: '0f0f0f0f', index: 0, data: 'YWJj' }, PORTAL_TOP);

      const later = remount ? make() : downloads;
      const second = later.handle(REPORT, ROOT);
      await new Promise((resolve) => setImmediate(resolve));

      expect(disk.files.get('file:///cache/downloads/report.pdf')).toBe('PDF');
      expect(shared.map((s) => s.uri)).toEqual([
        'file:///cache/downloads/report.pdf',
        'file:///cache/downloads/report%20(1).pdf',
      ]);
      const third = downloads.receive(
        { t: 'chunk', id: '0f0f0f0f', index: 1, data: 'ZGVm' },
        PORTAL_TOP,
      );
      await new Promise((resolve) => setImmediate(resolve));
      expect(shared[2]).toEqual({ uri: 'file:///cache/downloads/0f0f0f0f.txt', content: 'abcdef' });
      close();
      await Promise.all([offering, second, third]);
      expect(leftOver()).toEqual([]);
    },
  );

  it('a removal that fails is one line, and downloads go on', async () => {
    const { downloads, shared, lines, told } = setup();
    killedRun();
    const { FileSystemDirectory } = requireNativeModule<{
      FileSystemDirectory: { prototype: { uri: string; delete(): void } };
    }>('FileSystem');
    // FileSystemPath.swift: delete wraps FileManager's error in UnableToDeleteException.
    const refused = jest
      .spyOn(FileSystemDirectory.prototype, 'delete')
      .mockImplementationOnce(() => {
        throw new Error('Unable to delete file or directory: “downloads” is locked.');
      });
    disk.server = () => ({ status: 200, body: 'new', suggestedFilename: 'report.pdf' });

    await downloads.handle(REPORT, ROOT);
    await downloads.handle(REPORT, ROOT);

    expect(lines.filter((l) => l.includes('could not remove'))).toEqual([
      'download: could not remove file:///cache/downloads/: Error: Unable to delete file or directory: “downloads” is locked.',
    ]);
    // The earlier run's report.pdf stays (the next run tries again); this run's files get free names.
    expect(shared.map((s) => s.content)).toEqual(['new', 'new']);
    expect(shared.map((s) => s.uri)).toEqual([
      'file:///cache/downloads/report%20(1).pdf',
      'file:///cache/downloads/report%20(1).pdf',
    ]);
    expect(told).toEqual([]);
    expect(leftOver().sort()).toEqual([...HELD_OVER, CACHE_OF_OTHERS].sort());
    // Tried once in the run; only transfer folders were removed after that.
    const removed = (refused.mock.contexts as Array<{ uri: string }>).map((folder) => folder.uri);
    expect(removed.filter((uri) => !uri.includes('/.part-'))).toEqual(['file:///cache/downloads/']);
  });
});

describe('cookieHeader', () => {
  it.each([
    [[], null],
    [[{ name: 'a', value: '1' }], 'a=1'],
    [
      [
        { name: 'a', value: '1' },
        { name: 'b', value: '' },
      ],
      'a=1; b=',
    ],
  ])('%j → %j', (cookies, header) => {
    expect(cookieHeader(cookies)).toBe(header);
  });
});
