// The download hand-off on iOS over the libraries as their sources behave (test/jest-setup-ui.ts):
// expo-file-system's native module on an in-memory disk, the cookie manager's WebKit store.
import CookieManager from '@preeternal/react-native-cookie-manager';
import { requireNativeModule } from 'expo';

import { parsePortalRootUrl } from '../core/config/build-settings';
import { installLogSinks, resetLogForTests } from '../core/log/log';
import type { LaunchOptions, UrlLauncher } from '../core/platform/url-launcher';
import { NativeCookieStore } from './cookie-store';
import { downloadFileSystem } from './expo-file-system';
import { DOWNLOAD_FAILED_TEXT, FileDownloads, cookieHeader } from './file-downloads';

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
  const downloads = new FileDownloads({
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
  return { downloads, cookieStore, lines, launched, told, shared };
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

  it('hands a download of another origin to the browser, without fetching it', async () => {
    const { downloads, launched, lines } = setup();
    await downloads.handle('https://cdn.example.com/file.zip?sig=1', ROOT);
    expect(disk.requests).toEqual([]);
    expect(launched.map((l) => [l.url, l.options.useWebView])).toEqual([
      ['https://cdn.example.com/file.zip?sig=1', false],
    ]);
    expect(lines).toEqual([
      "download: https://cdn.example.com/file.zip is not the portal's; opening it in the browser",
    ]);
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
