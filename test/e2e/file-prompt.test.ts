// File inputs answered in the terminal, in the whole desktop host run as `npm start` runs it: under
// a pseudo-terminal (util-linux `script`), so its input is a terminal in raw mode as a user's is.
// Without --upload-dir the host asks which files; the typed paths (quoted, ~, relative) reach the
// demo portal's server byte for byte, a bad path is said and asked again, Esc and an empty Enter
// cancel, the keys work again afterwards, and Ctrl-C with the question open quits cleanly. From a
// pipe nobody answers, so there the chooser is cancelled as before.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import { headlessHostArgs, HostRun, tempFolder, withPortalPage } from './host-run';

jest.setTimeout(120_000);

const ROOT = resolve(__dirname, '..', '..');
const hasScript = spawnSync('script', ['--version']).status === 0;

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/** Waits until `count` lines of the run's log match `pattern`; the last of them. */
async function logLine(run: HostRun, pattern: RegExp, count = 1): Promise<RegExpMatchArray> {
  let match: RegExpMatchArray | null = null;
  await run.until(`${String(pattern)} (x${count}) in the log`, async () => {
    const matches = (await run.logLines())
      .map((line) => pattern.exec(line))
      .filter((m): m is RegExpExecArray => m !== null);
    match = matches[count - 1] ?? null;
    return match !== null;
  });
  return match!;
}

const type = (run: HostRun, keys: string): void => {
  run.child.stdin.write(keys);
};

/** How many lines of the run's log match `pattern` now. */
async function logCount(run: HostRun, pattern: RegExp): Promise<number> {
  return (await run.logLines()).filter((line) => pattern.test(line)).length;
}

let portal: DemoPortal;
let dir: string;

beforeAll(async () => {
  portal = await startDemoPortal();
  dir = tempFolder('brelvano-prompt-');
  mkdirSync(join(dir, 'home', 'Tài liệu'), { recursive: true });
  mkdirSync(join(dir, 'anh'));
  writeFileSync(
    join(dir, 'home', 'Tài liệu', 'hợp đồng.pdf'),
    Buffer.from('%PDF-1.4\n' + 'y'.repeat(90_000)),
  );
  writeFileSync(
    join(dir, 'anh', 'anh 1.png'),
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 4, 5]),
  );
  writeFileSync(join(dir, 'anh', 'anh-2.jpg'), Buffer.from([255, 216, 255, 0, 1, 2, 3, 4]));
});

afterAll(async () => {
  await portal?.close();
});

const hostArgs = (dataDir: string): string[] => [
  ...headlessHostArgs(dataDir, portal.url),
  '--open',
  `${portal.url}files`,
  '--web-contents-debugging',
  'true',
];

(hasScript ? describe : describe.skip)('file inputs answered in the terminal', () => {
  let run: HostRun;
  let browser: Browser;
  let page: Page;
  const origin = (): string => portal.url.replace(/\/$/, '');

  beforeAll(async () => {
    run = new HostRun(
      [...hostArgs(join(dir, 'data')), '--log-file', join(dir, 'host.log')],
      { HOME: join(dir, 'home') },
      { columns: 200, rows: 50 },
    );
    const [, address] = await logLine(
      run,
      /Remote debugging of web contents: (http:\/\/127\.0\.0\.1:\d+)/,
    );
    browser = await chromium.connectOverCDP(address!);
    await run.until('the files page', () => {
      const found = browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((p) => p.url() === `${portal.url}files`);
      if (found !== undefined) page = found;
      return found !== undefined;
    });
    await page.waitForSelector('#send');
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('typed paths reach the server intact; a bad path is said and asked again', async () => {
    await page.click('#doc');
    await logLine(
      run,
      new RegExp(
        `^host\tfile input: ${origin()} asks for one file \\(accept \\.txt,\\.pdf,\\.csv\\)$`,
      ),
    );
    type(run, 'missing.pdf\r');
    await logLine(run, new RegExp(`^host\tfile input: ${ROOT}/missing\\.pdf: no such file$`));
    // Ctrl-U clears the kept text; the home folder's file, its name quoted.
    type(run, "\x15~/'Tài liệu/hợp đồng.pdf'\r");
    await logLine(run, new RegExp(`^host\tfile input: chose hợp đồng\\.pdf for ${origin()}$`));

    await page.click('#photos');
    await logLine(run, /asks for one or more files \(accept image\/\*\)$/);
    const images = relative(ROOT, join(dir, 'anh'));
    type(run, `${images}/anh\\ 1.png "${images}/anh-2.jpg"\r`);
    await logLine(
      run,
      new RegExp(`^host\tfile input: chose anh 1\\.png, anh-2\\.jpg for ${origin()}$`),
    );

    await page.click('#send');
    await run.until('the upload', () => portal.uploads.length >= 3);
    const sent = (path: string) => {
      const bytes = readFileSync(path);
      return { size: bytes.length, sha256: sha256(bytes) };
    };
    expect(
      portal.uploads.map(({ field, name, size, sha256: hash }) => ({
        field,
        name,
        size,
        sha256: hash,
      })),
    ).toEqual([
      {
        field: 'doc',
        name: 'hợp đồng.pdf',
        ...sent(join(dir, 'home', 'Tài liệu', 'hợp đồng.pdf')),
      },
      { field: 'photos', name: 'anh 1.png', ...sent(join(dir, 'anh', 'anh 1.png')) },
      { field: 'photos', name: 'anh-2.jpg', ...sent(join(dir, 'anh', 'anh-2.jpg')) },
    ]);
  });

  it('Esc and an empty Enter cancel; the page goes on and the keys work again', async () => {
    await page.goto(`${portal.url}files`);
    await page.waitForSelector('#doc');
    const asked = await logCount(run, / asks for /);
    const cancelled = await logCount(run, /^host\tfile input: cancelled$/);

    await page.click('#doc');
    await logLine(run, / asks for /, asked + 1);
    type(run, 'some.pdf\x1b');
    await logLine(run, /^host\tfile input: cancelled$/, cancelled + 1);

    await page.click('#photos');
    await logLine(run, / asks for /, asked + 2);
    type(run, '\r');
    await logLine(run, /^host\tfile input: cancelled$/, cancelled + 2);
    expect(await page.$eval('#doc', (el) => (el as HTMLInputElement).files?.length)).toBe(0);
    expect(await page.$eval('#photos', (el) => (el as HTMLInputElement).files?.length)).toBe(0);

    // p is a command again: the portal is pulled to refresh.
    const reloaded = page.waitForEvent('load');
    type(run, 'p');
    await reloaded;
    await page.waitForSelector('#doc');
  });

  it('an answer to an input the page has left behind is said to go nowhere', async () => {
    const asked = await logCount(run, / asks for /);
    await page.click('#doc');
    await logLine(run, / asks for /, asked + 1);
    await page.goto(portal.url);
    type(run, "~/'Tài liệu/hợp đồng.pdf'\r");
    await logLine(
      run,
      /^host\tfile input: the page went on while the terminal asked, so hợp đồng\.pdf went nowhere$/,
    );
    await page.goto(`${portal.url}files`);
    await page.waitForSelector('#doc');
  });

  it('Ctrl-C with the question open cancels it and quits cleanly', async () => {
    const asked = await logCount(run, / asks for /);
    await page.click('#doc');
    await logLine(run, / asks for /, asked + 1);
    type(run, 'half/typed\x03');
    expect(await run.exited).toBe(0);
    const lines = await run.logLines();
    expect(lines).toContain('host\tfile input: cancelled, the app quits');
    expect(lines.filter((l) => /file input: .*(fail|error)|Unhandled failure/i.test(l))).toEqual(
      [],
    );
    expect(run.output).not.toMatch(/closing .*failed/);
  });
});

describe('file inputs with input from a pipe', () => {
  it('are cancelled as before: nobody could answer there', async () => {
    const run = new HostRun(hostArgs(join(dir, 'data-piped')));
    await run.waitForOutput(/chromium: load stop http:\/\/127\.0\.0\.1:\d+\/files/);
    await withPortalPage(run, `${portal.url}files`, async (page) => {
      await page.waitForSelector('#doc');
      await page.click('#doc');
      await run.waitForOutput(/file input: nothing to offer \(no --upload-dir\); cancelled/);
    });
    expect(run.output).not.toMatch(/ asks for /);
    expect(await run.quit()).toBe(0);
  });
});
