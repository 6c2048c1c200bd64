// The web features end to end in the whole desktop host, through the demo portal's features page
// (opened with --open): share, print (a PDF that holds the page's text), copy (the desktop
// clipboard), the badge (state line), the page's own location from --location, a PDF link (saved
// without a window, the portal's page left as it was), and the frame of another origin, which
// gets none of them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Frame } from 'playwright-core';

import { guidePdf } from '../../desktop/demo-portal/features';
import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import { pdfText } from '../pdf-text';
import { headlessHostArgs, InProcessHost, tempFolder } from './host-run';

jest.setTimeout(120_000);

let portal: DemoPortal;
let downloads: string;
let run: InProcessHost;

const page = () => run.page;
const result = (name: string, frame: Frame = page().mainFrame()) =>
  frame.evaluate(
    (n) => (window as unknown as { results: Record<string, string> }).results[n],
    name,
  );

async function tap(name: string, frame: Frame = page().mainFrame()): Promise<string> {
  await frame.click(`#try-${name}`);
  let value: string | undefined;
  await run.until(`the outcome of ${name}`, async () => {
    value = await result(name, frame);
    return value !== undefined;
  });
  return value!;
}

beforeAll(async () => {
  portal = await startDemoPortal();
  const dir = tempFolder('brelvano-web-features-');
  downloads = join(dir, 'down');
  run = await InProcessHost.start(
    [
      ...headlessHostArgs(join(dir, 'data'), portal.url),
      '--open',
      `${portal.url}features`,
      '--download-dir',
      downloads,
      '--location',
      '10.7769,106.7009',
      '--text-scale',
      '1.5',
    ],
    dir,
  );
  await run.until('the features page', () => run.pageUrl === `${portal.url}features`);
  await page().waitForSelector('#try-share');
});

afterAll(async () => {
  await portal?.close();
});

const foreignFrame = (): Frame => {
  const frame = page()
    .frames()
    .find((f) => f.url() === `${portal.otherOrigin}/features/frame`);
  if (frame === undefined) throw new Error('no foreign frame');
  return frame;
};

describe('the portal’s page', () => {
  it('share: the host line carries title, text, URL without its query, and the file', async () => {
    await expect(tap('share')).resolves.toBe('ok');
    expect(run.output).toContain(
      `share: title "Đơn hàng 42", text "Xem đơn hàng của tôi", url ${portal.url}page2, files "don-hang.txt" (${Buffer.byteLength('Đơn hàng 42: đã giao')} bytes)`,
    );
  });

  it('print: a PDF of the page in the download folder, with the page’s events', async () => {
    await expect(tap('print')).resolves.toBe('asked');
    await run.until('the printed PDF', () => /print: saved \S+\.pdf/.test(run.output));
    const path = /print: saved (\S+\.pdf) \((\d+) bytes\)/.exec(run.output);
    expect(path).not.toBeNull();
    const pdf = readFileSync(path![1]!);
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdf.length).toBe(Number(path![2]));
    expect(path![1]!.startsWith(downloads)).toBe(true);
    await expect(result('beforeprint')).resolves.toBe('fired');
    await expect(result('afterprint')).resolves.toBe('fired');
    // The PDF holds the page's text.
    const text = pdfText(pdf);
    expect(text).toContain('Tính năng web');
    expect(text).toContain('Cỡ chữ riêng 20px');
  });

  it('copy: the text reaches the desktop clipboard and the line', async () => {
    await expect(tap('copy')).resolves.toBe('ok');
    await run.until(
      'the clipboard',
      async () => (await run.host.clipboard.readText()) === 'Mã giới thiệu: BRV-2027',
    );
    expect(run.output).toContain('clipboard: copied "Mã giới thiệu: BRV-2027"');
  });

  it('badge: set and cleared, in the line and the state line', async () => {
    await expect(tap('badge')).resolves.toBe('ok');
    expect(run.output).toContain('badge: 3');
    expect(run.host.shell.model().badge).toBe('3');
    await expect(tap('clearBadge')).resolves.toBe('ok');
    expect(run.host.shell.model().badge).toBeNull();
  });

  it('a push message’s badge entry sets the badge too', async () => {
    const answer = await fetch(run.host.pushEndpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ message: { topic: 'brelvano', data: { badge: '7' } } }),
    });
    expect(answer.status).toBe(200);
    await run.until('the pushed badge', () => run.host.shell.model().badge === '7');
    expect(run.output).toContain('badge: 7');
    await expect(tap('clearBadge')).resolves.toBe('ok');

    // In the background the message reaches only the background handler, which sets it too.
    run.host.push.setAppState('background');
    try {
      const background = await fetch(run.host.pushEndpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ message: { topic: 'brelvano', data: { badge: '12' } } }),
      });
      expect(background.status).toBe(200);
      await run.until(
        'the badge of a background message',
        () => run.host.shell.model().badge === '12',
      );
      expect(run.output).toContain('Handling a background message {badge: 12}');
    } finally {
      run.host.push.setAppState('foreground');
    }
    await expect(tap('clearBadge')).resolves.toBe('ok');
  });

  it('location: the page’s own geolocation answers from --location', async () => {
    await expect(tap('location')).resolves.toBe('10.7769,106.7009');
  });

  it('text size: --text-scale scales the portal’s text, its own sizes too', async () => {
    const sizes = await page().evaluate(() =>
      ['text-sample', 'text-own'].map((id) =>
        getComputedStyle(document.getElementById(id)!).getPropertyValue('--app-text-scale'),
      ),
    );
    expect(sizes).toEqual(['1.5', '1.5']);
    expect(run.output).toContain("text size: 150% of the portal's own sizes (--text-scale)");
  });
});

describe('a frame of another origin', () => {
  it('gets no share, badge or clipboard of the app, and its location is refused', async () => {
    const frame = foreignFrame();
    await expect(tap('share', frame)).resolves.toBe('Error');
    await expect(tap('location', frame)).resolves.toBe('code 1');
    const before = run.output;
    await tap('copy', frame);
    await tap('badge', frame);
    expect(run.host.shell.model().badge).toBeNull();
    const added = run.output.slice(before.length);
    expect(added).not.toContain('clipboard: copied');
    expect(added).not.toContain('badge:');
    expect(added).not.toContain('share:');
  });
});

describe('a PDF link', () => {
  it('without a window: saved into the download folder once, the portal’s page left as it was', async () => {
    await page().evaluate(() => {
      document.cookie = 'viewer_probe=1; path=/';
      window.scrollTo(0, 0);
      (window as unknown as { stayed: boolean }).stayed = true;
    });
    const asked = portal.requests.length;
    await page().click('#guide');
    await run.until('the saved PDF', () => /viewer: saved \S+\.pdf/.test(run.output));
    const saved = /viewer: saved (\S+) \((\d+) bytes\) of (\S+): no window/.exec(run.output);
    expect(saved).not.toBeNull();
    expect(saved![1]).toBe(join(downloads, 'guide.pdf'));
    expect(saved![3]).toBe(`${portal.url}features/guide.pdf`);
    expect(readFileSync(saved![1]!)).toEqual(guidePdf());
    expect(Number(saved![2])).toBe(guidePdf().length);
    // One request, with the page's cookies; the navigation never happened.
    const pdfRequests = portal.requests
      .slice(asked)
      .filter((r) => r.path === '/features/guide.pdf');
    expect(pdfRequests).toHaveLength(1);
    expect(pdfRequests[0]!.cookies['viewer_probe']).toBe('1');
    expect(run.pageUrl).toBe(`${portal.url}features`);
    await expect(
      page().evaluate(() => (window as unknown as { stayed?: boolean }).stayed),
    ).resolves.toBe(true);
    expect(
      page()
        .frames()
        .some((f) => f.url().startsWith('chrome-extension://')),
    ).toBe(false);
  });
});
