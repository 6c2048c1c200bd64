import { runInNewContext } from 'node:vm';

import { BRIDGE_SCRIPT, parseBridgeMessage, type BridgeMessage } from './web-view-bridge';

/** Runs the script as a page would: its own globals, with the given window, document, console. */
function inject(globals: { window: unknown; document: unknown; console: unknown }): unknown {
  return runInNewContext(BRIDGE_SCRIPT, { ...globals });
}

type Listener = (event: { target: unknown } | null) => void;

/** Runs the injected script in a minimal page: returns what it posts, parsed as the app would. */
function page(options: { href?: string; top?: boolean } = {}) {
  const href = options.href ?? 'https://portal.example.vn/home';
  const posted: BridgeMessage[] = [];
  const raw: string[] = [];
  const original = {
    log: jest.fn(),
    info: jest.fn(),
    warn: jest.fn(),
    error: jest.fn(),
    debug: jest.fn(),
  };
  const consoleObject = { ...original };
  const documentListeners: Listener[] = [];
  const windowListeners: Record<string, Listener> = {};
  const document = {
    addEventListener: (_type: string, listener: Listener) => documentListeners.push(listener),
  };
  const window: Record<string, unknown> = {
    location: { href },
    scrollY: 0,
    addEventListener: (type: string, listener: Listener) => {
      windowListeners[type] = listener;
    },
    ReactNativeWebView: {
      postMessage: (data: string) => {
        raw.push(data);
        const message = parseBridgeMessage(data, new URL(href).origin);
        if (message !== null) posted.push(message);
      },
    },
  };
  window.top = options.top === false ? {} : window;
  const completion = inject({ window, document, console: consoleObject });
  const logged = () => posted.filter((m) => m.kind === 'console');
  return {
    posted,
    logged,
    raw,
    console: consoleObject,
    original,
    window,
    documentListeners,
    windowListeners,
    completion,
  };
}

describe('BRIDGE_SCRIPT', () => {
  it('posts each console call with its level, joined text and frame, and still logs', () => {
    const p = page();
    p.console.log('login:4');
    p.console.warn('a', 1, null, { b: 2 });

    expect(p.logged()).toEqual([
      {
        kind: 'console',
        isTopFrame: true,
        message: {
          message: 'login:4',
          level: 'log',
          isTopFrame: true,
          frameUrl: 'https://portal.example.vn/home',
        },
      },
      {
        kind: 'console',
        isTopFrame: true,
        message: {
          message: 'a 1 null [object Object]',
          level: 'warning',
          isTopFrame: true,
          frameUrl: 'https://portal.example.vn/home',
        },
      },
    ]);
    expect(p.original.log).toHaveBeenCalledWith('login:4');
    expect(p.original.warn).toHaveBeenCalledWith('a', 1, null, { b: 2 });
  });

  it.each(['info', 'error', 'debug'] as const)('wraps console.%s', (level) => {
    const p = page();
    p.console[level]('x');
    expect(p.logged()[0]).toMatchObject({ kind: 'console', message: { level } });
  });

  it('marks messages of a sub-frame and reports no scroll state from it', () => {
    const p = page({ top: false });
    p.console.log('logout:4');
    expect(p.posted).toEqual([expect.objectContaining({ kind: 'console', isTopFrame: false })]);
    expect(p.documentListeners).toHaveLength(0);
  });

  it('reports "at top" when the document starts, then each change once', () => {
    const p = page();
    expect(p.posted).toEqual([{ kind: 'scroll', atTop: true, isTopFrame: true }]);
    p.windowListeners.load?.(null);
    p.window.scrollY = 120;
    p.documentListeners[0]?.({ target: {} });
    p.documentListeners[0]?.({ target: {} });
    p.window.scrollY = 0;
    p.documentListeners[0]?.({ target: { scrollTop: 40 } });
    p.documentListeners[0]?.({ target: { scrollTop: 0 } });

    expect(p.posted.map((m) => (m.kind === 'scroll' ? m.atTop : m.kind))).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('survives values whose text form throws and a missing bridge', () => {
    const p = page();
    p.console.log(Object.create(null) as object);
    expect(p.logged()[0]).toMatchObject({ message: { message: '[object Object]' } });
    p.window.ReactNativeWebView = undefined;
    expect(() => {
      p.console.log('x');
    }).not.toThrow();
  });

  it('installs itself once per document and completes with a value', () => {
    const p = page();
    expect(p.completion).toBe(true);
    inject({ window: p.window, document: {}, console: p.console });
    p.console.log('once');
    expect(p.logged()).toHaveLength(1);
  });
});

describe('parseBridgeMessage: the download script’s messages', () => {
  const SENDER = 'https://portal.example.vn';
  const ID = '0123456789abcdef';
  const base = { __brelvano: 1, top: true, href: 'https://portal.example.vn/files' };
  const parse = (fields: Record<string, unknown>) =>
    parseBridgeMessage(JSON.stringify({ ...base, ...fields }), SENDER);

  it.each([
    [
      { t: 'dl-begin', id: ID, url: 'data:', name: '', type: 'text/plain', size: 3 },
      { t: 'begin', id: ID, url: 'data:', name: '', type: 'text/plain', size: 3 },
    ],
    [
      { t: 'dl-chunk', id: ID, index: 2, data: 'QUJD' },
      { t: 'chunk', id: ID, index: 2, data: 'QUJD' },
    ],
    [
      { t: 'dl-fail', id: ID, url: 'blob:x', reason: 'Load failed' },
      { t: 'fail', id: ID, url: 'blob:x', reason: 'Load failed' },
    ],
  ])('reads %j', (fields, download) => {
    expect(parse(fields)).toEqual({
      kind: 'download',
      download,
      isTopFrame: true,
      frameUrl: 'https://portal.example.vn/files',
    });
  });

  it.each([
    // WebKit downloads a same-origin <a download> itself now: the script posts no URL.
    { t: 'dl-url', url: 'https://portal.example.vn/r.pdf', name: 'r.pdf' },
    { t: 'dl-begin', id: 'short', url: 'data:', name: '', type: '', size: 3 },
    { t: 'dl-begin', id: ID, url: 'data:', name: '', type: '', size: -1 },
    { t: 'dl-begin', id: ID, url: 'data:', name: '', type: '', size: 1.5 },
    { t: 'dl-chunk', id: ID, index: '0', data: 'QUJD' },
    { t: 'dl-chunk', id: ID, index: 0, data: 7 },
    { t: 'dl-fail', id: ID, url: 'blob:x' },
    { t: 'dl-other', id: ID, url: 'blob:x' },
  ])('drops the malformed %j', (fields) => {
    expect(parse(fields)).toBeNull();
  });
});
