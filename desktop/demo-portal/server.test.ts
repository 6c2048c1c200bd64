import { parseCookieHeader, startDemoPortal, type DemoPortal } from './server';

let portal: DemoPortal;

beforeAll(async () => {
  portal = await startDemoPortal();
});

afterAll(async () => {
  await portal.close();
});

function get(path: string, cookie?: string): Promise<Response> {
  return fetch(portal.origin + path, {
    redirect: 'manual',
    headers: cookie === undefined ? {} : { cookie },
  });
}

function login(user: string): Promise<Response> {
  return fetch(`${portal.origin}/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user }).toString(),
  });
}

describe('startDemoPortal', () => {
  it('listens on loopback and names its URLs', () => {
    expect(portal.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(portal.origin).toBe(portal.url.slice(0, -1));
    expect(portal.otherOrigin).toBe(portal.origin.replace('127.0.0.1', 'localhost'));
    expect(portal.brokenUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(portal.brokenUrl).not.toBe(portal.url);
  });

  it('refuses a port out of range', async () => {
    await expect(startDemoPortal({ port: 70000 })).rejects.toThrow(TypeError);
  });

  it('shows a visitor without cookies as signed out, with the sign-in form', async () => {
    const html = await (await get('/')).text();
    expect(html).toContain('Chưa đăng nhập');
    expect(html).toContain('action="/login"');
    expect(html).toContain('<span id="location">(chưa có)</span>');
    for (const href of [
      'tel:+84123456789',
      'mailto:hotro@example.com',
      `web://${portal.origin.slice(7)}/page2`,
      portal.brokenUrl,
    ]) {
      expect(html).toContain(`href="${href}"`);
    }
  });

  it('signs in: sets both cookies on "/" and sends the browser to a page that reports it', async () => {
    const response = await login('user-42');
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('/welcome');
    const cookies = response.headers.getSetCookie();
    expect(cookies).toHaveLength(2);
    expect(cookies[0]).toMatch(
      /^LOGIN_TOKEN=[0-9a-f]{48}; Path=\/; Max-Age=\d+; SameSite=Lax; HttpOnly$/,
    );
    expect(cookies[1]).toMatch(/^c_user=user-42; Path=\/; Max-Age=\d+; SameSite=Lax$/);
    const token = /^LOGIN_TOKEN=([0-9a-f]+)/.exec(cookies[0]!)![1]!;
    const welcome = await (await get('/welcome', `LOGIN_TOKEN=${token}; c_user=user-42`)).text();
    expect(welcome).toContain('console.log("login:4");');
    // Every sign-in gets its own token.
    const again = (await login('user-42')).headers.getSetCookie()[0]!;
    expect(again).not.toContain(token);
  });

  it.each([[''], ['a b'], ['<script>'], ['x'.repeat(65)]])(
    'refuses the user id %j',
    async (user) => {
      const response = await login(user);
      expect(response.status).toBe(400);
      expect(response.headers.getSetCookie()).toEqual([]);
    },
  );

  it('shows the signed-in user and the location cookie it received, escaped', async () => {
    const html = await (
      await get('/', 'LOGIN_TOKEN=t; c_user=u1; location=21.0285%2C105.8542')
    ).text();
    expect(html).toContain('Đã đăng nhập: <b id="user-id">u1</b>');
    expect(html).toContain('<span id="location">21.0285,105.8542</span>');
    const hostile = await (await get('/', 'location=<img src=x onerror=alert(1)>')).text();
    expect(hostile).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(hostile).not.toContain('<img src=x');
  });

  it('remembers the cookies of the last page request for tests', async () => {
    await get('/page2', 'location=10.0,106.5; other=1');
    const seen = (await (await get('/api/last-request-cookies')).json()) as unknown;
    expect(seen).toEqual({
      method: 'GET',
      path: '/page2',
      cookies: { location: '10.0,106.5', other: '1' },
    });
  });

  it('signs out: clears both cookies and reports it', async () => {
    const response = await get('/logout', 'LOGIN_TOKEN=t; c_user=u1');
    expect(response.headers.getSetCookie()).toEqual([
      'LOGIN_TOKEN=; Path=/; Max-Age=0; SameSite=Lax; HttpOnly',
      'c_user=; Path=/; Max-Age=0; SameSite=Lax',
    ]);
    expect(await response.text()).toContain('console.log("logout:4");');
  });

  it.each([
    ['/go/page2', '/page2'],
    ['/go/tel', 'tel:+84123456789'],
  ])('%s redirects to %s', async (path, location) => {
    const response = await get(path);
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(location);
  });

  it('writes n console lines then "done"', async () => {
    const html = await (await get('/console?n=3')).text();
    expect(html).toContain(
      "for (let i = 0; i < 3; i++) console.log('msg ' + i);\nconsole.log('done');",
    );
    expect((await get('/console?n=-1')).status).toBe(400);
    expect((await get('/console?n=99999999')).status).toBe(400);
  });

  it('embeds a frame of the other loopback origin that reports a sign-out', async () => {
    const html = await (await get('/iframe')).text();
    expect(html).toContain(`src="${portal.otherOrigin}/frame"`);
    expect(await (await get('/frame')).text()).toContain('console.log("logout:4");');
  });

  it('answers 404 for anything else, and nothing is served from the broken URL', async () => {
    expect((await get('/nope')).status).toBe(404);
    await expect(fetch(portal.brokenUrl)).rejects.toThrow();
  });
});

describe('parseCookieHeader', () => {
  it.each([
    [undefined, {}],
    ['', {}],
    ['a=1; b=2', { a: '1', b: '2' }],
    ['a=1; a=2', { a: '1' }],
    ['location=21.0%2C105.8', { location: '21.0,105.8' }],
    ['bad=%E0%A4%A', { bad: '%E0%A4%A' }],
    ['novalue; =x; c=3', { c: '3' }],
  ])('%j → %j', (header, expected) => {
    expect(parseCookieHeader(header)).toEqual(expected);
  });
});

describe('Sign in with Demo ID', () => {
  const idp = (): DemoPortal['identityProvider'] => portal.identityProvider;

  /** Starts the flow; the provider URL and the state cookie the portal set. */
  async function start(way: string): Promise<{ authorize: URL; cookie: string }> {
    const response = await get(`/auth/demo-id?way=${way}`);
    expect(response.status).toBe(302);
    const cookie = (response.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    return { authorize: new URL(response.headers.get('location') ?? ''), cookie };
  }

  /** Signs in at the provider as `user` and allows: the provider's redirect. */
  async function consent(authorize: URL, user = 'an.nguyen'): Promise<URL> {
    const form = (extra: Record<string, string>): string =>
      new URLSearchParams({
        redirect_uri: authorize.searchParams.get('redirect_uri') ?? '',
        state: authorize.searchParams.get('state') ?? '',
        ...extra,
      }).toString();
    const post = (path: string, body: string, cookie = ''): Promise<Response> =>
      fetch(idp().origin.replace('localhost', '127.0.0.1') + path, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        body,
      });
    const signedIn = await post('/signin', form({ user }));
    expect(await signedIn.text()).toContain('id="allow"');
    const session = (signedIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const allowed = await post('/consent', form({ answer: 'allow' }), session);
    expect(allowed.status).toBe(302);
    return new URL(allowed.headers.get('location') ?? '');
  }

  it('asks the provider for a redirect to the portal, with a state kept in a portal cookie', async () => {
    const { authorize, cookie } = await start('scheme');
    expect(authorize.origin).toBe(idp().origin);
    expect(authorize.searchParams.get('redirect_uri')).toBe(`${portal.origin}/auth/bounce`);
    expect(cookie).toBe(`demo_oauth_state=${authorize.searchParams.get('state') ?? ''}`);
    const appLink = await start('app-link');
    expect(appLink.authorize.searchParams.get('redirect_uri')).toBe(
      `${portal.origin}/auth/app-link/demo-id`,
    );
  });

  it('the bounce endpoint sends the browser to the app scheme with the query', async () => {
    const response = await get('/auth/bounce?code=c1&state=s1');
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(
      'brelvano://open/auth/demo-id/callback?code=c1&state=s1',
    );
  });

  it('the callback signs in once with the state cookie, and refuses a missing state or a used code', async () => {
    const { authorize, cookie } = await start('app-link');
    const back = await consent(authorize);
    const callback = `${back.pathname}${back.search}`;
    expect(back.pathname).toBe('/auth/app-link/demo-id');
    expect((await get(callback)).status).toBe(400);
    const done = await get(callback, cookie);
    expect(done.status).toBe(303);
    expect(done.headers.get('location')).toBe('/welcome');
    expect(done.headers.get('set-cookie')).toContain('c_user=an.nguyen');
    expect((await get(callback, cookie)).status).toBe(400);
  });

  it('the provider refuses a redirect URI outside the portal', async () => {
    const response = await fetch(
      `${idp().authorizeUrl}?client_id=brelvano-demo&redirect_uri=${encodeURIComponent('https://evil.test/cb')}&state=s`,
    );
    expect(response.status).toBe(400);
  });
});
