// "Demo ID": a small OAuth 2 identity provider for the demo portal, on a loopback origin of its
// own (the name "localhost", so its cookie is never one the portal's 127.0.0.1 pages could see).
// It keeps its own session cookie (so a second sign-in skips its sign-in page), asks for consent,
// and sends the browser back to the redirect URI with a one-time code that the portal exchanges
// server to server. Only redirect URIs of the portal it serves are accepted.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { serve } from './http-server';
import { PORTAL_STYLE, escapeHtml } from './pages';

/** A page of the provider: its own header, nothing of the portal's. */
function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="vi"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${PORTAL_STYLE} header { background: #263238; }</style></head>
<body><header><div class="brand">Demo ID</div><div class="sub">Nhà cung cấp danh tính (demo)</div></header>
<main>${body}</main></body></html>
`;
}

export const DEMO_ID_CLIENT = 'brelvano-demo';
/** The provider's own session cookie. */
export const DEMO_ID_COOKIE = 'demo_id_session';
const DEMO_ID_SESSION_S = 30 * 24 * 3600;
const CODE_LIFETIME_MS = 5 * 60_000;
/** The accounts one can sign in with. */
export const DEMO_ID_USERS = ['an.nguyen', 'binh.tran'] as const;

export interface DemoIdentityProvider {
  /** e.g. "http://localhost:4100" */
  readonly origin: string;
  /** The authorisation endpoint. */
  readonly authorizeUrl: string;
  /** The sign-in host entry that sends its pages to the sign-in sheet. */
  readonly signInHost: string;
  /** Exchanges a code once; the user id, or null for an unknown, used or expired code. */
  redeem(code: string, redirectUri: string): string | null;
  close(): Promise<void>;
}

interface Grant {
  readonly user: string;
  readonly redirectUri: string;
  readonly expires: number;
}

function page(res: ServerResponse, status: number, html: string, cookies: string[] = []): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  if (cookies.length > 0) res.setHeader('Set-Cookie', cookies);
  res.end(html);
}

function sessionOf(req: IncomingMessage): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === DEMO_ID_COOKIE && DEMO_ID_USERS.includes(value as (typeof DEMO_ID_USERS)[number]))
      return value ?? null;
  }
  return null;
}

function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= 8192) chunks.push(chunk);
    });
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
  });
}

function hidden(params: URLSearchParams): string {
  return ['redirect_uri', 'state']
    .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(params.get(k) ?? '')}">`)
    .join('');
}

function signInPage(params: URLSearchParams): string {
  const buttons = DEMO_ID_USERS.map(
    (user) =>
      `<button id="as-${user}" name="user" value="${user}" type="submit">Đăng nhập: ${user}</button> `,
  ).join('');
  return layout(
    'Demo ID: đăng nhập',
    `<h1>Demo ID</h1><div class="card"><p>Chọn tài khoản Demo ID của bạn.</p>
<form method="post" action="/signin">${hidden(params)}${buttons}</form></div>`,
  );
}

function consentPage(user: string, params: URLSearchParams): string {
  return layout(
    'Demo ID: cho phép',
    `<h1>Demo ID</h1><div class="card"><p>Cổng thông tin Brelvano muốn đăng nhập bằng tài khoản <b id="idp-user">${escapeHtml(user)}</b>.</p>
<form method="post" action="/consent">${hidden(params)}
<button id="allow" name="answer" value="allow" type="submit">Cho phép</button>
<button id="deny" class="button secondary" name="answer" value="deny" type="submit">Từ chối</button>
</form></div>`,
  );
}

export async function startDemoIdentityProvider(options: {
  /** The portal's origin: the only one whose redirect URIs are served. */
  readonly portalOrigin: string;
}): Promise<DemoIdentityProvider> {
  const grants = new Map<string, Grant>();
  const redirectAllowed = (uri: string | null): uri is string => {
    if (uri === null) return false;
    try {
      return new URL(uri).origin === options.portalOrigin;
    } catch {
      return false;
    }
  };
  const back = (res: ServerResponse, params: URLSearchParams, answer: Record<string, string>) => {
    const target = new URL(params.get('redirect_uri') ?? '');
    for (const [k, v] of Object.entries(answer)) target.searchParams.set(k, v);
    target.searchParams.set('state', params.get('state') ?? '');
    res.statusCode = 302;
    res.setHeader('Location', target.href);
    res.setHeader('Cache-Control', 'no-store');
    res.end();
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://idp.invalid');
    const params = req.method === 'POST' ? await readForm(req) : url.searchParams;
    if (url.pathname === '/favicon.ico') {
      res.statusCode = 204;
      res.end();
      return;
    }
    if (!['/authorize', '/signin', '/consent'].includes(url.pathname)) {
      page(res, 404, layout('Demo ID', '<h1>Không tìm thấy</h1>'));
      return;
    }
    if (
      (url.pathname === '/authorize' && params.get('client_id') !== DEMO_ID_CLIENT) ||
      !redirectAllowed(params.get('redirect_uri'))
    ) {
      page(res, 400, layout('Demo ID', '<h1 id="idp-error">Yêu cầu đăng nhập không hợp lệ</h1>'));
      return;
    }
    const user = sessionOf(req);
    if (url.pathname === '/authorize') {
      page(res, 200, user === null ? signInPage(params) : consentPage(user, params));
      return;
    }
    if (req.method !== 'POST') {
      page(res, 405, layout('Demo ID', '<h1>Không được phép</h1>'));
      return;
    }
    if (url.pathname === '/signin') {
      const chosen = params.get('user') ?? '';
      if (!DEMO_ID_USERS.includes(chosen as (typeof DEMO_ID_USERS)[number])) {
        page(res, 400, signInPage(params));
        return;
      }
      page(res, 200, consentPage(chosen, params), [
        `${DEMO_ID_COOKIE}=${chosen}; Path=/; Max-Age=${DEMO_ID_SESSION_S}; HttpOnly; SameSite=Lax`,
      ]);
      return;
    }
    if (user === null) {
      page(res, 200, signInPage(params));
      return;
    }
    if (params.get('answer') !== 'allow') {
      back(res, params, { error: 'access_denied' });
      return;
    }
    const code = randomBytes(16).toString('hex');
    grants.set(code, {
      user,
      redirectUri: params.get('redirect_uri') ?? '',
      expires: Date.now() + CODE_LIFETIME_MS,
    });
    back(res, params, { code });
  }

  const server = await serve(handle, 0, '127.0.0.1');
  const port = server.port;
  const origin = `http://localhost:${port}`;
  return {
    origin,
    authorizeUrl: `${origin}/authorize`,
    signInHost: `localhost:${port}`,
    redeem(code, redirectUri) {
      const grant = grants.get(code);
      grants.delete(code);
      if (grant === undefined || grant.expires < Date.now()) return null;
      return grant.redirectUri === redirectUri ? grant.user : null;
    },
    close: () => server.close(),
  };
}
