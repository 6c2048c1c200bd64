// Serves the app window's page on loopback: the page itself, a server-sent event stream of what
// to draw (the view and the portal's frames) and an endpoint for the user's input. Everything is
// under a random path that only the window is told, answered only for a loopback Host (a DNS
// rebinding guard), and input is taken only as JSON from the window's own origin, so neither
// the portal nor any other page can read the screens or act as the user.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { describeError } from '../../src/core/log/format';
import { parseWindowInput, type WindowInput } from './window-input';
import { windowPage } from './window-page';

const MAX_INPUT_BYTES = 64 * 1024;
const MAX_EVENTS = 500;
const KEEP_ALIVE_MS = 15_000;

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
  private server: Server | null = null;
  private origin = '';
  private readonly clients = new Set<ServerResponse>();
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
    this.keepAlive = setInterval(() => this.broadcast(': keep-alive\n\n'), KEEP_ALIVE_MS);
    this.keepAlive.unref();
    return this.url;
  }

  /** What the window draws; sent to every window now and to each one that connects later. */
  sendView(view: unknown): void {
    this.lastView = event('view', JSON.stringify(view));
    this.broadcast(this.lastView);
  }

  /** The portal's latest frame. */
  sendFrame(frame: { data: string; width: number; height: number }): void {
    this.lastFrame = event('frame', JSON.stringify(frame));
    this.broadcast(this.lastFrame);
  }

  async close(): Promise<void> {
    if (this.keepAlive !== null) clearInterval(this.keepAlive);
    this.keepAlive = null;
    for (const client of this.clients) client.end();
    this.clients.clear();
    const server = this.server;
    this.server = null;
    if (server === null) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private broadcast(text: string): void {
    for (const client of this.clients) client.write(text);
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
    res.write('retry: 500\n\n');
    if (this.lastView !== null) res.write(this.lastView);
    if (this.lastFrame !== null) res.write(this.lastFrame);
    this.clients.add(res);
    if (this.clients.size === 1) this.options.onClients?.(1);
    req.on('close', () => {
      if (!this.clients.delete(res)) return;
      if (this.clients.size === 0) this.options.onClients?.(0);
    });
  }

  private input(req: IncomingMessage, res: ServerResponse): void {
    const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== this.origin) {
      this.refuse(req, res, 403, 'foreign origin');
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

function event(name: string, data: string): string {
  return `event: ${name}\ndata: ${data}\n\n`;
}
