// Serves the app window's page on loopback: the page itself, a server-sent event stream of what
// to draw (the view and the portal's frames) and an endpoint for the user's input. Every request
// must carry the window's key, an HttpOnly same-site cookie that the host sets in the window's
// own Chromium over its DevTools pipe, so it is on no command line, window property or file that
// another local user can read (loopback ports are open to every user). Everything is also under
// a random path, answered only for a loopback Host (a DNS rebinding guard), and input is taken
// only as JSON from the window's own origin, so neither the portal, any other page nor another
// local process can read the screens or act as the user.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { describeError } from '../../src/core/log/format';
import { parseWindowInput, type WindowInput } from './window-input';
import { windowPage } from './window-page';

const MAX_INPUT_BYTES = 64 * 1024;
const MAX_EVENTS = 500;
const KEEP_ALIVE_MS = 15_000;
const KEY_COOKIE = 'brelvano-window';

/** What opens the window page: its address and the cookie that authenticates it (both secret). */
export interface WindowAccess {
  readonly url: string;
  readonly cookie: { readonly name: string; readonly value: string };
}

export interface WindowServerOptions {
  readonly appName: string;
  /** Events from the window, in the order the user made them. */
  readonly onInput: (events: readonly WindowInput[]) => void;
  /** Windows connected: 0 → 1 and 1 → 0. */
  readonly onClients?: (count: number) => void;
  readonly onInfo: (line: string) => void;
}

export class WindowServer {
  private readonly options: WindowServerOptions;
  private readonly token = randomBytes(18).toString('base64url');
  private readonly key = randomBytes(32).toString('base64url');
  private server: Server | null = null;
  private origin = '';
  private readonly clients = new Set<StreamClient>();
  private lastView: string | null = null;
  private lastFrame: string | null = null;
  private keepAlive: NodeJS.Timeout | null = null;
  private refusedReported = false;

  constructor(options: WindowServerOptions) {
    this.options = options;
  }

  /** The window page's URL (secret: it is the key to the screens). */
  get url(): string {
    return `${this.origin}/${this.token}/`;
  }

  /** The address and the key a window opens the page with. */
  get access(): WindowAccess {
    return { url: this.url, cookie: { name: KEY_COOKIE, value: this.key } };
  }

  get clientCount(): number {
    return this.clients.size;
  }

  async start(): Promise<string> {
    if (this.server !== null) throw new Error('WindowServer: already started');
    const server = createServer((req, res) => this.handle(req, res));
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    const { port } = server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
    this.keepAlive = setInterval(() => this.broadcast('ping', ': keep-alive\n\n'), KEEP_ALIVE_MS);
    this.keepAlive.unref();
    return this.url;
  }

  /** What the window draws; sent to every window now and to each one that connects later. */
  sendView(view: unknown): void {
    this.lastView = event('view', JSON.stringify(view));
    this.broadcast('view', this.lastView);
  }

  /** The portal's latest frame. */
  sendFrame(frame: { data: string; width: number; height: number }): void {
    this.lastFrame = event('frame', JSON.stringify(frame));
    this.broadcast('frame', this.lastFrame);
  }

  async close(): Promise<void> {
    if (this.keepAlive !== null) clearInterval(this.keepAlive);
    this.keepAlive = null;
    for (const client of this.clients) client.res.end();
    this.clients.clear();
    const server = this.server;
    this.server = null;
    if (server === null) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Bytes waiting in this process for the windows to read them. */
  get backlog(): number {
    let bytes = 0;
    for (const client of this.clients) bytes += client.res.writableLength;
    return bytes;
  }

  private broadcast(kind: EventKind, text: string): void {
    for (const client of this.clients) client.send(kind, text);
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    // A rebinding page reaches us under its own host name; the window uses the address itself.
    if (req.headers.host !== this.origin.slice('http://'.length)) {
      this.refuse(req, res, 403, 'wrong Host');
      return;
    }
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const prefix = `/${this.token}/`;
    if (!path.startsWith(prefix)) {
      this.refuse(req, res, 404, 'unknown path');
      return;
    }
    if (!this.hasKey(req)) {
      this.refuse(req, res, 403, 'no window key');
      return;
    }
    const route = path.slice(prefix.length);
    if (req.method === 'GET' && route === '') return this.page(res);
    if (req.method === 'GET' && route === 'events') return this.events(req, res);
    if (req.method === 'POST' && route === 'input') return this.input(req, res);
    this.refuse(req, res, 404, 'unknown route');
  }

  private page(res: ServerResponse): void {
    const nonce = randomBytes(16).toString('base64');
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; img-src data:; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
      'X-Frame-Options': 'DENY',
    });
    res.end(windowPage(this.options.appName, nonce));
  }

  private events(req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      Connection: 'keep-alive',
    });
    const client = new StreamClient(res);
    client.send('ping', 'retry: 500\n\n');
    if (this.lastView !== null) client.send('view', this.lastView);
    if (this.lastFrame !== null) client.send('frame', this.lastFrame);
    this.clients.add(client);
    if (this.clients.size === 1) this.options.onClients?.(1);
    req.on('close', () => {
      if (!this.clients.delete(client)) return;
      if (this.clients.size === 0) this.options.onClients?.(0);
    });
  }

  private input(req: IncomingMessage, res: ServerResponse): void {
    const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    // The window's fetch always names its origin on a POST; a request without one is no window's.
    if (req.headers.origin !== this.origin) {
      this.refuse(req, res, 403, 'not the window origin');
      return;
    }
    if (type !== 'application/json') {
      this.refuse(req, res, 415, 'not JSON');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_INPUT_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) {
        res.writeHead(413).end();
        return;
      }
      let batch: unknown;
      try {
        batch = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        res.writeHead(400).end();
        return;
      }
      if (!Array.isArray(batch) || batch.length > MAX_EVENTS) {
        res.writeHead(400).end();
        return;
      }
      const events: WindowInput[] = [];
      for (const item of batch) {
        const parsed = parseWindowInput(item);
        if (parsed !== null) events.push(parsed);
      }
      res.writeHead(204).end();
      try {
        this.options.onInput(events);
      } catch (error) {
        this.options.onInfo(`app window: input handler failed: ${describeError(error)}`);
      }
    });
  }

  private hasKey(req: IncomingMessage): boolean {
    const expected = Buffer.from(this.key);
    for (const part of (req.headers.cookie ?? '').split(';')) {
      const eq = part.indexOf('=');
      if (eq === -1 || part.slice(0, eq).trim() !== KEY_COOKIE) continue;
      const given = Buffer.from(part.slice(eq + 1).trim());
      if (given.length === expected.length && timingSafeEqual(given, expected)) return true;
    }
    return false;
  }

  private refuse(req: IncomingMessage, res: ServerResponse, status: number, why: string): void {
    req.resume();
    res.writeHead(status).end();
    if (this.refusedReported) return;
    // Said once: a page probing the port should not flood the log.
    this.refusedReported = true;
    this.options.onInfo(
      `app window: refused a ${String(req.method)} request (${why}); later refusals are not logged`,
    );
  }
}

type EventKind = 'view' | 'frame' | 'ping';

/**
 * One window's event stream. While the socket is full, only the latest view and the latest frame
 * are held for it, and they go out once it drains: a window that reads slowly (or never) sees
 * fewer frames instead of making the host queue all of them.
 */
class StreamClient {
  private full = false;
  private readonly held = new Map<'view' | 'frame', string>();

  constructor(readonly res: ServerResponse) {
    res.on('drain', () => this.drain());
  }

  send(kind: EventKind, text: string): void {
    if (this.full) {
      // A keep-alive is only for an idle stream.
      if (kind !== 'ping') this.held.set(kind, text);
      return;
    }
    this.full = !this.res.write(text);
  }

  private drain(): void {
    this.full = false;
    for (const kind of ['view', 'frame'] as const) {
      const text = this.held.get(kind);
      if (text === undefined) continue;
      this.held.delete(kind);
      this.send(kind, text);
    }
  }
}

function event(name: string, data: string): string {
  return `event: ${name}\ndata: ${data}\n\n`;
}
