// "Sign in with Demo ID" through the whole desktop host: the provider's pages open in the sign-in
// sheet's own browser (driven from the terminal, as without a window), never in the portal's web
// view; both ways back end signed in, with the portal's state cookie checked where the flow
// started; a second run reuses the provider's session; a closed sheet leaves the portal as it was.
import { DEFAULT_SIGN_IN_HOSTS } from '../../src/core/sign-in/sign-in-hosts';
import { DEMO_ID_COOKIE } from '../../desktop/demo-portal/identity-provider';
import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import { headlessHostArgs, InProcessHost, tempFolder } from './host-run';

jest.setTimeout(180_000);

let portal: DemoPortal;
let dataDir: string;

beforeAll(async () => {
  portal = await startDemoPortal();
  dataDir = tempFolder('brelvano-sign-in-');
});

afterAll(async () => {
  await portal?.close();
});

async function startHost(): Promise<{ run: InProcessHost; visited: string[] }> {
  const run = await InProcessHost.start(
    [
      ...headlessHostArgs(dataDir, portal.url),
      '--sign-in-hosts',
      `${DEFAULT_SIGN_IN_HOSTS},${portal.identityProvider.signInHost}`,
      '--app-link-paths',
      portal.appLinkPaths,
    ],
    dataDir,
  );
  await run.until('the portal page', () => run.pageUrl === portal.url);
  const visited: string[] = [];
  run.page.on('framenavigated', (frame) => visited.push(frame.url()));
  await run.page.waitForSelector('#session');
  return { run, visited };
}

const lines = (run: InProcessHost): string[] => run.output.split('\n');
const count = (run: InProcessHost, pattern: RegExp): number =>
  lines(run).filter((l) => pattern.test(l)).length;

/** Waits for the sheet to list a page whose title contains `title`; the number of `choice`. */
async function sheetChoice(run: InProcessHost, title: string, choice: string): Promise<string> {
  let found: string | null = null;
  await run.until(`the sheet's "${title}" page`, () => {
    const line = lines(run)
      .filter((l) => l.includes('sign-in sheet: ') && l.includes(title))
      .at(-1);
    const match = line === undefined ? null : new RegExp(`(\\d) «${choice}»`).exec(line);
    found = match?.[1] ?? null;
    return found !== null;
  });
  return found!;
}

async function signedIn(run: InProcessHost, user: string): Promise<void> {
  await run.until('the welcome page', () => run.pageUrl === `${portal.url}welcome`);
  await run.until('the user topic', () => run.host.push.subscriptions.includes(user));
  expect(count(run, /\[developer\] >>> LOGIN$/)).toBeGreaterThanOrEqual(1);
}

async function portalCookies(run: InProcessHost): Promise<string[]> {
  return (await run.page.context().cookies()).map((c) => `${c.domain}:${c.name}`);
}

describe('Sign in with Demo ID', () => {
  it('comes back through the app scheme signed in; the provider never loads in the web view', async () => {
    const { run, visited } = await startHost();
    await run.page.click('#demo-id');
    await run.until('the sheet', () => run.host.signInSheet.isOpen);
    run.input.write(`${await sheetChoice(run, 'đăng nhập', 'Đăng nhập: an.nguyen')}\n`);
    run.input.write(`${await sheetChoice(run, 'cho phép', 'Cho phép')}\n`);
    await signedIn(run, 'an.nguyen');

    const idp = portal.identityProvider.origin;
    expect(visited.filter((url) => url.startsWith(idp))).toEqual([]);
    expect(visited).toContain(`${portal.url}welcome`);
    expect(await portalCookies(run)).not.toContain(`localhost:${DEMO_ID_COOKIE}`);
    expect((await portalCookies(run)).some((c) => c.endsWith(':LOGIN_TOKEN'))).toBe(true);
    // The portal checked its state cookie on the callback, in the web view.
    expect(portal.requests.some((r) => r.path.startsWith('/auth/demo-id/callback?code='))).toBe(
      true,
    );
    expect(lines(run)).toContain(
      `[console] sign-in: ${idp}/authorize opens in the sign-in sheet (back through the app scheme)`,
    );
    expect(lines(run)).toContain(
      `[console] sign-in: back in the app at ${portal.url}auth/demo-id/callback`,
    );
    // Codes and states are never written.
    expect(lines(run).filter((l) => /[?&](code|state)=/.test(l))).toEqual([]);
    await run.stop();
  });

  it('a second run reuses the provider session and comes back on an app link', async () => {
    const { run, visited } = await startHost();
    await run.page.goto(`${portal.url}logout`);
    await run.page.goto(portal.url);
    await run.page.click('#demo-id-app-link');
    // Signed in at the provider since the first run: straight to its consent page.
    run.input.write(`${await sheetChoice(run, 'cho phép', 'Cho phép')}\n`);
    await signedIn(run, 'an.nguyen');
    expect(lines(run)).toContain(
      `[console] sign-in: back in the app at ${portal.url}auth/app-link/demo-id`,
    );
    expect(visited.filter((url) => url.startsWith(portal.identityProvider.origin))).toEqual([]);
    expect(count(run, /sign-in sheet: Demo ID: đăng nhập/)).toBe(0);
    await run.stop();
  });

  it('a closed sheet leaves the portal where it was', async () => {
    const { run } = await startHost();
    await run.page.goto(`${portal.url}logout`);
    await run.page.goto(portal.url);
    await run.page.click('#demo-id');
    await sheetChoice(run, 'cho phép', 'Từ chối');
    run.input.write('x\n');
    await run.until('the cancel line', () =>
      lines(run).includes('[console] sign-in: cancelled; the portal stays where it was'),
    );
    expect(run.pageUrl).toBe(portal.url);
    expect(run.host.signInSheet.isOpen).toBe(false);
    await run.stop();
  });
});
