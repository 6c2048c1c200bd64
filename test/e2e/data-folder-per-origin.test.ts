// The desktop host's default data folder is one per portal origin: a session made on one portal is
// not seen by another started later from the same user's app-data folder. And quitting while the
// start-up's cookie work still runs reports no failure for work cut short by the quit.
import { join } from 'node:path';

import { dataDirFor } from '../../desktop/cli';
import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import {
  escapeRegExp,
  HostRun,
  signIn,
  storedUser,
  tempFolder,
  waitForStoredUser,
} from './host-run';

jest.setTimeout(180_000);

const USER = 'user-31';

let work: string;
let xdgDataHome: string;
const portals: DemoPortal[] = [];
const runs: HostRun[] = [];

function startHost(portal: DemoPortal, extra: readonly string[] = []): HostRun {
  const run = new HostRun(
    [
      '--headless',
      '--chromium',
      '/usr/bin/chromium',
      '--portal',
      portal.url,
      '--probe-host',
      '127.0.0.1',
      '--location',
      '10.762622,106.660172',
      '--web-contents-debugging',
      'true',
      ...extra,
    ],
    // The default data folder comes from these; nothing else may choose it.
    {
      HOME: join(work, 'home'),
      XDG_DATA_HOME: xdgDataHome,
      BRELVANO_DATA_DIR: '',
      BRELVANO_PORTAL: '',
    },
  );
  runs.push(run);
  return run;
}

beforeAll(async () => {
  work = tempFolder('brelvano-origin-folder-');
  xdgDataHome = join(work, 'xdg');
  portals.push(await startDemoPortal(), await startDemoPortal());
});

afterAll(async () => {
  await Promise.all(portals.map((p) => p.close()));
});

it('a session made on one portal is not seen by another portal started later', async () => {
  const [first, second] = portals as [DemoPortal, DemoPortal];
  // Both on 127.0.0.1: cookies do not tell ports apart, only separate profiles do.
  expect(new URL(first.url).hostname).toBe(new URL(second.url).hostname);
  const base = join(xdgDataHome, 'brelvano');
  const firstDir = dataDirFor(base, first.url);
  const secondDir = dataDirFor(base, second.url);
  expect(firstDir).not.toBe(secondDir);

  // Sign in on the first portal's own form.
  const one = startHost(first);
  await one.waitForOutput(new RegExp(`^Data: ${escapeRegExp(firstDir)}$`, 'm'));
  await one.waitForOutput(/^\[developer\] >>> LOGOUT$/m);
  await signIn(one, first.url, USER);
  await one.waitForOutput(new RegExp(`^\\[developer\\] >>> Subscribed topic: ${USER}$`, 'm'));
  await waitForStoredUser(firstDir, USER);
  expect(await one.quit()).toBe(0);

  // The second portal, another origin, starts signed out in a folder of its own.
  const two = startHost(second);
  await two.waitForOutput(new RegExp(`^Data: ${escapeRegExp(secondDir)}$`, 'm'));
  await two.waitForOutput(/^\[developer\] >>> Subscribed topic: brelvano$/m);
  // The load-stop check signs out a page without a session before it writes the location.
  await two.waitForOutput(/^\[debug\] set cookie: .*name: location/m);
  expect(await two.quit()).toBe(0);
  expect(two.output).toMatch(/^\[developer\] >>> LOGOUT$/m);

  expect(two.output).not.toContain(USER);
  expect(await storedUser(secondDir)).toBeNull();
  const pageRequests = second.requests.filter((r) => r.path === '/');
  expect(pageRequests.length).toBeGreaterThan(0);
  for (const request of second.requests) {
    expect(request.cookies['LOGIN_TOKEN']).toBeUndefined();
    expect(request.cookies['c_user']).toBeUndefined();
  }
  // The first portal's session is still where it was made.
  expect(await storedUser(firstDir)).toBe(USER);
});

it.each([
  ['the location cookie is being written', [], /^chromium: load stop /m],
  // The location never answers: the host quits while start-up still waits for it.
  [
    'the location is still being asked for',
    ['--location', 'timeout'],
    /Subscribed topic: brelvano$/m,
  ],
])('quitting while %s reports no failure', async (_, args, quitAt) => {
  const run = startHost(portals[0]!, [
    '--data-dir',
    join(work, `quit-${String(runs.length)}`),
    ...args,
  ]);
  await run.waitForOutput(quitAt);
  expect(await run.quit()).toBe(0);
  expect(run.output).not.toMatch(/has been closed|Target closed|Session closed|failed/);
});
