// The desktop host as a user runs it, against the demo portal, for two things a phone must get
// right too: a link to an app nothing can open is cancelled and logged, with no error panel over
// the portal; and a sign-in survives the host being killed outright (SIGKILL, as when a phone
// kills a swiped-away app) and started again on the same data folder.
import { join } from 'node:path';

import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import { HostRun, signIn, storedUser, tempFolder, withPortalPage } from './host-run';

jest.setTimeout(180_000);

const USER = 'user-58';

let portal: DemoPortal;
let work: string;

/** A run of the desktop host over `dataDir`, logging to `logPath`. */
function startHost(dataDir: string, logPath: string): HostRun {
  return new HostRun([
    '--headless',
    '--portal',
    portal.url,
    '--probe-host',
    '127.0.0.1',
    '--location',
    '21.0285,105.8542',
    '--data-dir',
    dataDir,
    '--log-file',
    logPath,
    '--web-contents-debugging',
    'true',
  ]);
}

function freshFolder(name: string): { dataDir: string; logPath: string } {
  const dir = join(work, name);
  return { dataDir: join(dir, 'data'), logPath: join(dir, 'log.txt') };
}

beforeAll(async () => {
  portal = await startDemoPortal();
  work = tempFolder('brelvano-session-links-');
});

afterAll(async () => {
  await portal?.close();
});

it('cancels a link to an app nothing can open, logs it, and shows no error panel', async () => {
  const { dataDir, logPath } = freshFolder('links');
  const host = startHost(dataDir, logPath);
  await host.waitForLog('developer\t>>> LOGOUT');

  const from = (await host.logLines()).length;
  const before = await withPortalPage(host, portal.url, async (page) => {
    const url = page.url();
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'zalo://chat?phone=84123';
      document.body.append(link);
      link.click();
    });
    return url;
  });
  await host.waitForLog('console\tnavigation: no application opens zalo://chat', from);
  // A later, ordinary navigation still works: the page was never taken over by a failed load.
  await withPortalPage(host, portal.url, async (page) => {
    expect(page.url()).toBe(before);
    await page.click('#page2');
    await page.waitForURL(`${portal.url}page2`);
  });
  await host.until('the load stop of page 2', () =>
    host.output.includes(`screen: portal: ${portal.url}page2`),
  );
  expect(host.output).not.toContain('error panel');
  expect(await host.quit()).toBe(0);
});

it('keeps the portal sign-in when the host is killed outright and started again', async () => {
  const { dataDir, logPath } = freshFolder('kill');
  const first = startHost(dataDir, logPath);
  await first.waitForLog('developer\t>>> LOGOUT');
  const beforeSignIn = (await first.logLines()).length;
  await signIn(first, portal.url, USER);
  await first.waitForLog(`developer\t>>> Subscribed topic: ${USER}`, beforeSignIn);
  await first.until('the stored session', async () => (await storedUser(dataDir)) === USER);

  await first.kill();

  const requestsBefore = portal.requests.length;
  const secondFrom = (await first.logLines()).length;
  const second = startHost(dataDir, logPath);
  // The root's load stop finds the portal's session cookies: no sign-out, the location is set.
  const setCookie = await second.waitForLog(
    'debug\tset cookie: {domain: 127.0.0.1, expiresDate: null, isHttpOnly: false, isSecure: false, isSessionOnly: true, name: location, path: /, sameSite: null, value: 21.0285,105.8542}',
    secondFrom,
  );
  expect((await second.logLines()).slice(secondFrom, setCookie)).not.toContain(
    'developer\t>>> LOGOUT',
  );
  const root = portal.requests.slice(requestsBefore).find((r) => r.path === '/');
  expect(root?.cookies).toMatchObject({ c_user: USER });
  expect(root?.cookies['LOGIN_TOKEN']).toMatch(/^[0-9a-f]{48}$/);
  expect(await second.quit()).toBe(0);
});
