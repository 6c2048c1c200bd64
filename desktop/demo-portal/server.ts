// A small portal for the desktop host and its tests, on node:http: sign-in and sign-out through
// cookies and console messages, links of every scheme the app decides on, a camera page, a page
// that fails to load, a console flood and a cross-origin frame. It remembers the cookies each page
// request carried, so a test can check what reached the server.
import { formPage } from './form-page';
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  cameraPage,
  consolePage,
  framePage,
  iframePage,
  loginErrorPage,
  logoutPage,
  notFoundPage,
  page2,
  appApiPage,
  popupChildPage,
  popupPage,
  rootPage,
  signInRefusedPage,
  welcomePage,
} from './pages';
import { featuresFramePage, featuresPage, guidePdf } from './features';
import { filesRoutes, type DemoUpload } from './files';
import { serve } from './http-server';
import {
  DEMO_ID_CLIENT,
  startDemoIdentityProvider,
  type DemoIdentityProvider,
} from './identity-provider';

export interface DemoPortalOptions {
  /** 0 or absent: a free port. */
  readonly port?: number;
  /** Address to listen on; loopback unless set. */
  readonly host?: string;
}

export interface DemoPortalRequest {
  readonly method: string;
  readonly path: string;
  readonly cookies: Readonly<Record<string, string>>;
  /** The request's User-Agent header; '' without one. */
  readonly userAgent: string;
}

export interface DemoPortal {
  /** Root URL, ending in "/". */
  readonly url: string;
  /** Scheme, host and port of `url`. */
  readonly origin: string;
  /** The same server under the other loopback name: a different origin. */
  readonly otherOrigin: string;
  /** A URL on a loopback port nothing listens on: its load fails. */
  readonly brokenUrl: string;
  /** Page requests in arrival order (not /api requests). */
  readonly requests: readonly DemoPortalRequest[];
  /** Files that reached the upload form, in arrival order. */
  readonly uploads: readonly DemoUpload[];
  /** "Demo ID", the identity provider behind "Sign in with Demo ID". */
  readonly identityProvider: DemoIdentityProvider;
  /** The app-link path prefix the demo's app-link sign-in comes back under. */
  readonly appLinkPaths: string;
  close(): Promise<void>;
}

/** Where each way back of "Sign in with Demo ID" lands. */
export const DEMO_ID_PATHS = {
  /** Registered redirect URI of the scheme way: bounces to brelvano://open/<callback>. */
  bounce: '/auth/bounce',
  callback: '/auth/demo-id/callback',
  /** Registered redirect URI of the app-link way, under the app-link paths. */
  appLinkPrefix: '/auth/app-link/',
  appLinkCallback: '/auth/app-link/demo-id',
} as const;
const STATE_COOKIE = 'demo_oauth_state';

export const SESSION_COOKIE_MAX_AGE_S = 30 * 24 * 3600;
const USER_ID = /^[A-Za-z0-9._~-]{1,64}$/;
const MAX_BODY_BYTES = 8 * 1024;
const MAX_CONSOLE_LINES = 1_000_000;

export function parseCookieHeader(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  if (header === undefined) return cookies;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    if (name === '' || Object.prototype.hasOwnProperty.call(cookies, name)) continue;
    let value = part.slice(eq + 1).trim();
    try {
      value = decodeURIComponent(value);
    } catch {
      // Keep the raw text.
    }
    cookies[name] = value;
  }
  return cookies;
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        resolve(null);
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () =>
      resolve(size > MAX_BODY_BYTES ? null : Buffer.concat(chunks).toString('utf8')),
    );
    req.on('error', reject);
  });
}

function sendHtml(res: ServerResponse, status: number, html: string, cookies: string[] = []): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  if (cookies.length > 0) res.setHeader('Set-Cookie', cookies);
  res.end(html);
}

function redirect(
  res: ServerResponse,
  status: number,
  location: string,
  cookies: string[] = [],
): void {
  res.statusCode = status;
  res.setHeader('Location', location);
  res.setHeader('Cache-Control', 'no-store');
  if (cookies.length > 0) res.setHeader('Set-Cookie', cookies);
  res.end();
}

/** A loopback port that was free a moment ago and has no listener now. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export async function startDemoPortal(options: DemoPortalOptions = {}): Promise<DemoPortal> {
  const port = options.port ?? 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new TypeError(`startDemoPortal: port must be 0..65535, got ${String(options.port)}`);
  }
  const host = options.host ?? '127.0.0.1';
  const requests: DemoPortalRequest[] = [];
  const files = filesRoutes();
  let lastPageCookies: DemoPortalRequest | null = null;
  const brokenPort = await closedPort();
  // Filled in once listening.
  let origin = '';
  let otherOrigin = '';

  /** The origin a request came in on, and the other loopback name for the same server. */
  function origins(req: IncomingMessage): { self: string; other: string } {
    const hostHeader = req.headers.host ?? '';
    const self = hostHeader === '' ? origin : `http://${hostHeader}`;
    const other = /^localhost(:|$)/i.test(hostHeader) ? origin : otherOrigin;
    return { self, other };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://portal.invalid');
    const method = req.method ?? 'GET';
    const cookies = parseCookieHeader(req.headers.cookie);

    if (url.pathname === '/favicon.ico') {
      res.statusCode = 204;
      res.setHeader('Cache-Control', 'max-age=86400');
      res.end();
      return;
    }
    if (url.pathname === '/api/last-request-cookies' && method === 'GET') {
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.setHeader('Cache-Control', 'no-store');
      res.end(JSON.stringify(lastPageCookies));
      return;
    }
    const record: DemoPortalRequest = {
      method,
      path: url.pathname + url.search,
      cookies,
      userAgent: req.headers['user-agent'] ?? '',
    };
    requests.push(record);
    lastPageCookies = record;
    const { self, other } = origins(req);
    const signIn = await demoIdRoute(req, res, url, cookies);
    if (signIn) return;

    switch (url.pathname) {
      case '/':
        if (method !== 'GET' && method !== 'HEAD') break;
        sendHtml(
          res,
          200,
          rootPage({
            userId: cookies['LOGIN_TOKEN'] !== undefined ? (cookies['c_user'] ?? null) : null,
            location: cookies['location'] ?? null,
            webLink: `web://${self.replace(/^http:\/\//, '')}/page2`,
            otherOrigin: other,
            brokenUrl: `http://127.0.0.1:${brokenPort}/`,
          }),
        );
        return;
      case '/login': {
        if (method !== 'POST') break;
        const body = await readBody(req);
        const user = body === null ? null : new URLSearchParams(body).get('user');
        if (user === null || !USER_ID.test(user)) {
          sendHtml(res, 400, loginErrorPage());
          return;
        }
        const token = randomBytes(24).toString('hex');
        const attributes = `Path=/; Max-Age=${SESSION_COOKIE_MAX_AGE_S}; SameSite=Lax`;
        redirect(res, 303, '/welcome', [
          `LOGIN_TOKEN=${token}; ${attributes}; HttpOnly`,
          `c_user=${user}; ${attributes}`,
        ]);
        return;
      }
      case '/welcome': {
        const user = cookies['c_user'];
        if (cookies['LOGIN_TOKEN'] === undefined || user === undefined) {
          redirect(res, 302, '/');
          return;
        }
        sendHtml(res, 200, welcomePage(user));
        return;
      }
      case '/logout':
        sendHtml(res, 200, logoutPage(), [
          'LOGIN_TOKEN=; Path=/; Max-Age=0; SameSite=Lax; HttpOnly',
          'c_user=; Path=/; Max-Age=0; SameSite=Lax',
        ]);
        return;
      case '/page2':
        sendHtml(res, 200, page2());
        return;
      case '/app':
        sendHtml(res, 200, appApiPage());
        return;
      case '/form':
        sendHtml(res, 200, formPage());
        return;
      case '/go/page2':
        redirect(res, 302, '/page2');
        return;
      case '/go/tel':
        redirect(res, 302, 'tel:+84123456789');
        return;
      case '/camera':
        sendHtml(res, 200, cameraPage());
        return;
      case '/console': {
        const n = url.searchParams.get('n') ?? '100';
        if (!/^\d{1,7}$/.test(n) || Number(n) > MAX_CONSOLE_LINES) {
          sendHtml(res, 400, notFoundPage());
          return;
        }
        sendHtml(res, 200, consolePage(Number(n)));
        return;
      }
      case '/iframe':
        sendHtml(res, 200, iframePage(`${other}/frame`));
        return;
      case '/frame':
        sendHtml(res, 200, framePage());
        return;
      case '/features':
        sendHtml(res, 200, featuresPage(other));
        return;
      case '/features/frame':
        sendHtml(res, 200, featuresFramePage());
        return;
      case '/features/guide.pdf': {
        const pdf = guidePdf();
        res.setHeader('Content-Type', 'application/pdf');
        res.setHeader('Content-Length', String(pdf.length));
        res.end(pdf);
        return;
      }
      case '/popup':
        sendHtml(res, 200, popupPage());
        return;
      case '/popup/child':
        sendHtml(res, 200, popupChildPage());
        return;
      default:
        if (await files.handle(req, res, url)) return;
        // The page API page's own routes, when the app loads one itself.
        if (url.pathname.startsWith('/app/')) {
          sendHtml(res, 200, appApiPage());
          return;
        }
        break;
    }
    sendHtml(res, 404, notFoundPage());
  }

  /**
   * "Sign in with Demo ID": a redirect flow whose state lives in a cookie of the portal's own
   * (checked when the callback runs, so it must run where the flow started: the web view), and
   * whose code the portal redeems with the provider server to server.
   */
  async function demoIdRoute(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    cookies: Readonly<Record<string, string>>,
  ): Promise<boolean> {
    const idp = identityProvider;
    if (idp === null) return false;
    const bounceUri = origin + DEMO_ID_PATHS.bounce;
    const appLinkUri = origin + DEMO_ID_PATHS.appLinkCallback;
    switch (url.pathname) {
      case '/auth/demo-id': {
        const state = randomBytes(12).toString('hex');
        const target = new URL(idp.authorizeUrl);
        target.searchParams.set('client_id', DEMO_ID_CLIENT);
        target.searchParams.set('response_type', 'code');
        target.searchParams.set(
          'redirect_uri',
          url.searchParams.get('way') === 'app-link' ? appLinkUri : bounceUri,
        );
        target.searchParams.set('state', state);
        redirect(res, 302, target.href, [
          `${STATE_COOKIE}=${state}; Path=/auth; Max-Age=600; HttpOnly; SameSite=Lax`,
        ]);
        return true;
      }
      case DEMO_ID_PATHS.bounce:
        redirect(res, 302, `brelvano://open${DEMO_ID_PATHS.callback}${url.search}`);
        return true;
      case DEMO_ID_PATHS.callback:
      case DEMO_ID_PATHS.appLinkCallback: {
        const expected = cookies[STATE_COOKIE];
        const state = url.searchParams.get('state');
        const clearState = `${STATE_COOKIE}=; Path=/auth; Max-Age=0; HttpOnly; SameSite=Lax`;
        if (expected === undefined || state !== expected) {
          sendHtml(res, 400, signInRefusedPage('Trạng thái đăng nhập không khớp'), [clearState]);
          return true;
        }
        const code = url.searchParams.get('code');
        const redirectUri = url.pathname === DEMO_ID_PATHS.callback ? bounceUri : appLinkUri;
        const user = code === null ? null : idp.redeem(code, redirectUri);
        if (user === null) {
          const why =
            url.searchParams.get('error') === 'access_denied'
              ? 'Bạn đã từ chối đăng nhập bằng Demo ID'
              : 'Mã đăng nhập không hợp lệ';
          sendHtml(res, 400, signInRefusedPage(why), [clearState]);
          return true;
        }
        const token = randomBytes(24).toString('hex');
        const attributes = `Path=/; Max-Age=${SESSION_COOKIE_MAX_AGE_S}; SameSite=Lax`;
        redirect(res, 303, '/welcome', [
          clearState,
          `LOGIN_TOKEN=${token}; ${attributes}; HttpOnly`,
          `c_user=${user}; ${attributes}`,
        ]);
        return true;
      }
      default:
        return false;
    }
  }

  let identityProvider: DemoIdentityProvider | null = null;
  const server = await serve(handle, port, host);
  const bound = server.port;
  origin = `http://${hostForUrl(host)}:${bound}`;
  // Loopback under its other name is a different origin for the browser.
  otherOrigin = host === '127.0.0.1' ? `http://localhost:${bound}` : `http://127.0.0.1:${bound}`;
  const idp = await startDemoIdentityProvider({ portalOrigin: origin });
  identityProvider = idp;

  let closing: Promise<void> | null = null;
  return {
    url: `${origin}/`,
    origin,
    otherOrigin,
    brokenUrl: `http://127.0.0.1:${brokenPort}/`,
    requests,
    uploads: files.uploads,
    identityProvider: idp,
    appLinkPaths: DEMO_ID_PATHS.appLinkPrefix,
    close: () => {
      closing ??= Promise.all([server.close(), idp.close()]).then(() => undefined);
      return closing;
    },
  };
}
