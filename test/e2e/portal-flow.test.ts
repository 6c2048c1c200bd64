// The whole desktop host as a user runs it (npm start), in a child process against the demo
// portal: the portal root loads signed out, a sign-in on the portal's form subscribes the user's
// topic and the location cookie reaches the portal, a restart on the same data folder subscribes
// that topic again, and a sign-out unsubscribes it and clears the session. The sign-in is typed
// into the real page through the host's own remote debugging endpoint. No line of the log ever
// carries the login token.
import { join } from 'node:path';

import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import {
  HostRun,
  storedUser,
  tempFolder,
  signIn,
  waitForStoredUser,
  withPortalPage,
} from './host-run';

jest.setTimeout(180_000);

const FIX = '10.762622,106.660172';
const USER = 'user-77';

let portal: DemoPortal;
let dataDir: string;
let logPath: string;
const runs: HostRun[] = [];

function startHost(): HostRun {
  const run = new HostRun([
    '--headless',
    '--portal',
    portal.url,
    '--probe-host',
    '127.0.0.1',
    '--location',
    FIX,
    '--data-dir',
    dataDir,
    '--log-file',
    logPath,
    '--web-contents-debugging',
    'true',
  ]);
  runs.push(run);
  return run;
}

function requestsSince(count: number) {
  return portal.requests.slice(count);
}

beforeAll(async () => {
  portal = await startDemoPortal();
  const work = tempFolder('brelvano-portal-flow-');
  dataDir = join(work, 'data');
  logPath = join(work, 'log.txt');
});

afterAll(async () => {
  await portal?.close();
});

it('signs in and out through the portal, across a restart, without logging the token', async () => {
  // First run: the root loads signed out.
  const first = startHost();
  await first.waitForLog('developer\t>>> Subscribed topic: brelvano');
  await first.waitForLog('developer\t>>> LOGOUT');
  // The first request already carries the location: the app wrote it before the first load.
  expect(portal.requests[0]).toMatchObject({
    method: 'GET',
    path: '/',
    cookies: { location: FIX },
  });

  // Sign in on the portal's own form.
  const beforeSignIn = (await first.logLines()).length;
  await signIn(first, portal.url, USER);
  await first.waitForLog('developer\t>>> LOGIN', beforeSignIn);
  await first.waitForLog(`developer\t>>> Subscribed topic: ${USER}`, beforeSignIn);

  // The next page request carries the session and the location the app put into its cookie.
  const requestsBefore = portal.requests.length;
  await withPortalPage(first, portal.url, async (page) => {
    await page.click('#home');
    await page.waitForSelector('#user-id');
  });
  const home = requestsSince(requestsBefore).find((r) => r.path === '/');
  expect(home?.cookies).toMatchObject({ c_user: USER, location: FIX });
  const token = home?.cookies['LOGIN_TOKEN'];
  expect(token).toMatch(/^[0-9a-f]{48}$/);
  await waitForStoredUser(dataDir, USER);
  expect(await first.quit()).toBe(0);

  // Second run on the same data folder: the stored user's topic is subscribed again, and the
  // portal, still signed in through its lasting cookies, is not signed out.
  const secondFrom = (await first.logLines()).length;
  const second = startHost();
  await second.waitForLog(`developer\t>>> Subscribed topic: ${USER}`, secondFrom);
  const setCookie = await second.waitForLog(
    `debug\tset cookie: {domain: 127.0.0.1, expiresDate: null, isHttpOnly: false, isSecure: false, isSessionOnly: true, name: location, path: /, sameSite: null, value: ${FIX}}`,
    secondFrom,
  );
  expect((await second.logLines()).slice(secondFrom, setCookie)).not.toContain(
    'developer\t>>> LOGOUT',
  );

  // Sign out on the portal: the topic is unsubscribed and the session cleared.
  const beforeSignOut = (await second.logLines()).length;
  await withPortalPage(second, portal.url, async (page) => {
    await page.click('#logout');
    await page.waitForURL(`${portal.url}logout`);
  });
  await second.waitForLog('developer\t>>> LOGOUT', beforeSignOut);
  await second.waitForLog(`developer\t>>> Unsubscribed topic: ${USER}`, beforeSignOut);
  await waitForStoredUser(dataDir, null);
  expect(await second.quit()).toBe(0);
  expect(await storedUser(dataDir)).toBeNull();

  const log = (await second.logLines()).join('\n');
  expect(log).not.toContain(token);
  for (const run of runs) expect(run.output).not.toContain(token);
});
