// `npm start -- --open URL` as a user runs it: a portal URL is the page the web view is created
// at; a foreign URL goes to another application and the portal root loads as without it.
import { join } from 'node:path';

import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import { HostRun, tempFolder } from './host-run';

jest.setTimeout(120_000);

let portal: DemoPortal;

beforeAll(async () => {
  portal = await startDemoPortal();
});

afterAll(async () => {
  await portal?.close();
});

function startHost(open: string): HostRun {
  const dir = tempFolder('brelvano-open-');
  return new HostRun(
    [
      '--headless',
      '--chromium',
      '/usr/bin/chromium',
      '--data-dir',
      join(dir, 'data'),
      '--log-file',
      join(dir, 'log.txt'),
      '--portal',
      portal.url,
      '--probe-host',
      'localhost',
      '--open',
      open,
    ],
    { BRELVANO_OPEN: '' },
  );
}

describe('--open', () => {
  it('a portal URL: the web view is created at it, one load, no root first', async () => {
    const before = portal.requests.length;
    const host = startHost(`${portal.url}page2?code=s3cr3t#top`);
    await host.until('the page', () => host.stdout.includes(`screen: portal: ${portal.url}page2`));
    await host.until('its request', () => portal.requests.length > before);
    await host.until('the lines of the destination', async () =>
      (await host.logLines()).includes(
        `console\tdestination: opening ${portal.url}page2 in the portal`,
      ),
    );
    const lines = await host.logLines();
    expect(lines).toContain(`console\tdestination from launch link: ${portal.url}page2`);
    expect(lines).toContain(`console\tdestination: opening ${portal.url}page2 in the portal`);
    // No line leaves the query in, the host's own neither.
    expect(lines.filter((l) => l.includes('s3cr3t'))).toEqual([]);
    expect(host.stdout).not.toContain('s3cr3t');
    expect(portal.requests.slice(before).map((r) => r.path)).toEqual(['/page2?code=s3cr3t']);
    expect(await host.quit()).toBe(0);
  });

  it('a foreign URL: handed outside, the portal root loads as without it', async () => {
    const host = startHost('https://news.example.com/x?id=9');
    await host.until('the launch outside', () =>
      host.stdout.includes('opened outside the app: https://news.example.com/x'),
    );
    await host.until('the portal root', () =>
      host.stdout.includes(`screen: portal: ${portal.url}`),
    );
    await host.until('the line of the destination', async () =>
      (await host.logLines()).includes(
        'console\tdestination: https://news.example.com/x goes to another app',
      ),
    );
    expect(await host.quit()).toBe(0);
  });

  it('a javascript: URL is refused with a line', async () => {
    const host = startHost('javascript:alert(1)');
    await host.until('the refusal', async () =>
      (await host.logLines()).includes('console\tdestination refused: javascript: URL'),
    );
    await host.until('the portal root', () =>
      host.stdout.includes(`screen: portal: ${portal.url}`),
    );
    expect(await host.quit()).toBe(0);
  });
});
