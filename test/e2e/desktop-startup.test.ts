/**
 * The desktop host as a process: `desktop/main.ts` with real DNS, the in-process demo portal and
 * headless Chromium, driven through stdin lines and observed through stdout and --log-file.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { HostRun, tempFolder } from './host-run';

/**
 * Starts the desktop host as a child process for each case and judges it by its screens, log
 * records, error lines and exit status. `startHost` gives a run its own folder for data and log,
 * so runs do not share a lock or a profile. Tests wait for a stated condition in the output or the
 * log and then assert on what has gathered so far, since the host works at its own pace. The first
 * suite covers start-up, both good and refused; the second covers signals and a lost terminal,
 * where the lock file shows whether clean-up was done.
 */
const CHROMIUM = '/usr/bin/chromium';

/**
 * The caller's arguments come last, so a test can repeat a flag given here: the failing start-up
 * test passes a second --chromium and relies on that one taking effect.
 */
function startHost(
  args: string[],
  terminal?: { readonly columns: number; readonly rows: number },
): HostRun {
  const dir = tempFolder('brelvano-e2e-');
  return new HostRun(
    [
      '--headless',
      '--chromium',
      CHROMIUM,
      '--data-dir',
      join(dir, 'data'),
      '--log-file',
      join(dir, 'log.txt'),
      ...args,
    ],
    { BRELVANO_PORTAL: '', BRELVANO_PROBE_HOST: '' },
    terminal,
  );
}

/**
 * Screen lines in the order printed, repeats included: the first entry is the first screen shown,
 * and an empty list means none was drawn.
 */
const screens = (host: HostRun): string[] =>
  host.stdout.split('\n').filter((l) => l.startsWith('screen: '));

describe('desktop host start-up', () => {
  it('a probe host that does not resolve: the failure view and the logged lookup failure', async () => {
    // The top-level name .invalid is reserved and has no hosts, so the lookup fails on any
    // properly set up network.
    const host = startHost(['--probe-host', 'nonexistent.invalid']);
    await host.until('the failure view', () =>
      screens(host).includes('screen: Không có kết nối internet | [r] Thử lại'),
    );
    await host.until('the lookup failure in the log file', async () =>
      (await host.logLines()).some((l) =>
        l.startsWith("console\tSocketException: Failed host lookup: 'nonexistent.invalid'"),
      ),
    );
    expect(screens(host)[0]).toBe('screen: ◌ loading');
    expect(host.stdout).toContain(
      'No connection: the probe host nonexistent.invalid does not resolve; another is set with --probe-host HOST',
    );

    // Retrying while the name still does not resolve keeps the failure view and logs again.
    host.child.stdin.write('r\n');
    // One failure comes from start-up and one from the retry. The screen stays the same, so the
    // log is where the second attempt can be seen.
    await host.until(
      'a second lookup failure',
      async () =>
        (await host.logLines()).filter((l) =>
          l.includes("Failed host lookup: 'nonexistent.invalid'"),
        ).length === 2,
    );
    // The single loading screen is the one from start-up; the retry must not draw another.
    expect(screens(host).filter((s) => s.includes('loading'))).toEqual(['screen: ◌ loading']);
    // Each record opens with one of four channel names and a tab, so a message that spilled onto a
    // second line would fail here.
    expect((await host.logLines()).every((l) => /^(console|debug|developer|host)\t/.test(l))).toBe(
      true,
    );
    // The host's own lines are in the log file too, and keys typed into a pipe need Enter.
    expect(await host.logLines()).toContainEqual(
      expect.stringMatching(/^host\tPush emulator: POST /),
    );
    expect(host.stdout).toContain('type a key and press Enter');
    // Headless says so, once, and how to see the window.
    expect(host.stdout.split('\n').filter((l) => l.startsWith('Headless: no app window'))).toEqual([
      expect.stringContaining('xvfb-run -a npm start'),
    ]);

    expect(await host.quit()).toBe(0);
  }, 90_000);

  it('a probe host that resolves: the portal page in Chromium', async () => {
    // localhost resolves on the machine itself, so this run needs no outside name server.
    const host = startHost(['--probe-host', 'localhost']);
    await host.until('the portal page', () =>
      screens(host).some((s) => /^screen: portal: http:\/\/127\.0\.0\.1:\d+\//.test(s)),
    );
    await host.until('the location settled', async () =>
      (await host.logLines()).includes('debug\tlocation loading: false'),
    );
    // The load-stop handler ran for the portal's page in Chromium and wrote the location cookie.
    await host.until('the location cookie', async () =>
      (await host.logLines()).some(
        (l) => l.startsWith('debug\tset cookie: ') && l.includes('value: 21.0285,105.8542'),
      ),
    );
    // Read afresh after the waits, so records written earlier in start-up are in the list too.
    const lines = await host.logLines();
    expect(lines).toContain('debug\tlocation loading: true');
    expect(lines).toContain(
      'console\tChange { currentState: NotificationInitial, nextState: NotificationDone }',
    );
    expect(lines.some((l) => l.includes('Failed host lookup'))).toBe(false);
    expect(host.stdout).toMatch(/Demo portal: http:\/\/127\.0\.0\.1:\d+\//);
    expect(host.stdout).toMatch(/Push emulator: POST http:\/\/127\.0\.0\.1:\d+\//);

    // A push whose data carries terminal escape sequences reaches the terminal and the log file
    // as visible text: no title change, no cleared screen, one record a line.
    const endpoint = /Push emulator: POST (\S+)/.exec(host.stdout)?.[1] ?? '';
    // The push below is addressed to this topic, so the host must have subscribed before it is
    // sent.
    await host.until('the broadcast topic subscribed', async () =>
      (await host.logLines()).includes('developer\t>>> Subscribed topic: brelvano'),
    );
    // Holds ESC, BEL, the single-character control 0x9b and a newline, each of which a terminal
    // would act on if it were printed raw.
    const hostile = '\u001b]0;pwned\u0007\u001b[2J\u001bc\u009b1m\nnext';
    const answer = await fetch(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ message: { topic: 'brelvano', data: { k: hostile } } }),
    });
    expect(answer.status).toBe(200);
    // The doubled backslashes stand for one visible backslash: ESC must come out as the four
    // characters \x1b, and the newline as the two characters \n, which keeps the push on one line.
    const shown = '\\x1b]0;pwned\\x07\\x1b[2J\\x1bc\\x9b1m\\nnext';
    await host.until('the push in the log file', async () =>
      (await host.logLines()).includes(`console\t>>> _onMessageFCM: {k: ${shown}}`),
    );
    await host.until('the push on the terminal', () =>
      host.stdout.includes(`[console] >>> _onMessageFCM: {k: ${shown}}`),
    );

    // Covers the control characters 0x00 to 0x1f and 0x7f to 0x9f except 0x0a, the newline that
    // ends each output line. Tab and carriage return are refused as well.
    expect(host.stdout).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
    // The emulator answers the POST before it reports the delivery, so the report line may
    // still be on its way when the answer is in.
    await host.until('the delivery report in the log file', async () =>
      (await host.logLines()).some(
        (l) => l.startsWith('host\tpush: ') && l.endsWith('reached foreground'),
      ),
    );
  }, 90_000);

  it('a start-up step that fails: the failure is printed, no screen, non-zero exit', async () => {
    // An executable that is not a browser: the web view facility cannot start (step 4).
    const host = startHost(['--probe-host', 'localhost', '--chromium', '/bin/false']);
    // Status 1 marks a start-up that began and failed; the tests of refused flags and settings
    // expect 2.
    expect(await host.exited).toBe(1);
    expect(host.stderr).toMatch(/^Start-up failed: /m);
    expect(screens(host)).toEqual([]);
  }, 60_000);

  describe('folder and port flags are checked at start: one line naming the flag, status 2', () => {
    let busy: Server;
    let files: string;
    beforeAll(async () => {
      files = tempFolder('brelvano-flags-');
      writeFileSync(join(files, 'a-file'), '');
      busy = createServer();
      // Port 0 lets the system pick a free port. The server keeps it open for the whole suite, so
      // the host finds it taken.
      await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    });
    afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

    // The arguments are functions because the table is built at collection time, before beforeAll
    // has set `files` and `busy`.
    it.each([
      [
        'a missing upload folder',
        () => ['--upload-dir', join(files, 'missing')],
        /^--upload-dir \S+missing cannot be read \(ENOENT\): give an existing folder/,
      ],
      [
        'an upload folder that is a file',
        () => ['--upload-dir', join(files, 'a-file')],
        /^--upload-dir \S+a-file is a file, not a folder/,
      ],
      [
        'a download folder that is a file',
        () => ['--download-dir', join(files, 'a-file')],
        /^--download-dir \S+a-file is a file, not a folder/,
      ],
      [
        'a push port in use',
        () => ['--push-port', String((busy.address() as AddressInfo).port)],
        /^--push-port \d+ is in use by another program: choose another port, or leave --push-port out/,
      ],
    ])(
      '%s',
      async (_name, args, line) => {
        const host = startHost(['--probe-host', 'localhost', ...args()]);
        expect(await host.exited).toBe(2);
        // Blank lines are dropped, and the rest must be exactly one line: a stack trace or a
        // second message fails the test.
        const errors = host.stderr.split('\n').filter((l) => l !== '');
        expect(errors).toEqual([expect.stringMatching(line)]);
        expect(screens(host)).toEqual([]);
      },
      60_000,
    );

    it('a missing download folder is made at start', async () => {
      // Neither new nor downloads exists yet, so the host has to make both levels.
      const dir = join(files, 'new', 'downloads');
      const host = startHost(['--probe-host', 'localhost', '--download-dir', dir]);
      // By the first load stop the start-up steps are done, so the folder can be checked without
      // polling.
      await host.waitForOutput(/^chromium: load stop /m);
      expect(existsSync(dir)).toBe(true);
      await host.stop();
    }, 60_000);
  });

  it('a display that cannot be opened: one line, and the app runs on headless', async () => {
    const dir = tempFolder('brelvano-e2e-');
    // Built directly, because `startHost` would add --headless and no window would be tried. The
    // test counts on no display server answering at :987.
    const host = new HostRun(
      ['--chromium', CHROMIUM, '--data-dir', join(dir, 'data'), '--log-file', join(dir, 'log.txt')],
      { BRELVANO_PORTAL: '', BRELVANO_PROBE_HOST: '', DISPLAY: ':987', WAYLAND_DISPLAY: '' },
    );
    try {
      await host.waitForOutput(/^app window: Chromium could not open the window on display :987/m);
      // The portal still loads and the terminal drives the app; nothing says the window closed.
      await host.waitForOutput(/^chromium: load stop /m);
      expect(host.stdout).not.toContain('The app window was closed');
      // Node keeps exitCode at null while the child has not exited, so this shows the host is
      // still running.
      expect(host.child.exitCode).toBeNull();
    } finally {
      // Runs when an assertion fails too, so the host is not left behind.
      await host.stop();
    }
  }, 90_000);

  it('a malformed setting stops the host before anything starts', async () => {
    const host = startHost(['--portal', 'ftp://portal.example/']);
    expect(await host.exited).toBe(2);
    expect(host.stderr).toMatch(
      /invalid --portal: Build setting portalRootUrl = "ftp:\/\/portal\.example\/"/,
    );
    // Empty output and no log file together show that the setting was refused before the host
    // wrote anything there.
    expect(host.stdout).toBe('');
    expect(existsSync(host.logFile!)).toBe(false);
  }, 60_000);
});

describe('the terminal going away', () => {
  // The data folder lies beside the log file in runs made by `startHost`; join resolves the two
  // dots, so /tmp/x/log.txt leads to /tmp/x/data/brelvano.lock.
  const lockOf = (host: HostRun): string => join(host.logFile!, '..', 'data', 'brelvano.lock');
  const GONE = /The terminal has gone \(hang-up\): quitting/;

  it('a hang-up (SIGHUP) quits as SIGTERM does: the line, every clean-up, status 129', async () => {
    const host = startHost(['--probe-host', 'localhost']);
    await host.waitForOutput(/^chromium: load stop /m);
    // Checked first, because the lock's absence after the signal proves a clean-up only if it was
    // there before.
    expect(existsSync(lockOf(host))).toBe(true);
    host.child.kill('SIGHUP');
    // By shell convention a death by signal is 128 plus its number: 129 for SIGHUP, which is 1.
    // The table below follows it with 130 for SIGINT (2) and 143 for SIGTERM (15).
    expect(await host.exited).toBe(129);
    expect(host.stdout).toMatch(GONE);
    expect(existsSync(lockOf(host))).toBe(false);
  }, 90_000);

  it.each([
    ['SIGINT', 130, 'Interrupted (SIGINT): the app quits'],
    ['SIGTERM', 143, 'Terminated (SIGTERM): the app quits'],
  ] as const)(
    '%s: its line in the log file, status %d',
    async (signal, status, line) => {
      const host = startHost(['--probe-host', 'localhost']);
      await host.waitForOutput(/^chromium: load stop /m);
      host.child.kill(signal);
      expect(await host.exited).toBe(status);
      // Read after the exit, so the line must have reached the file before the process ended.
      expect(await host.logLines()).toContain(`host\t${line}`);
    },
    90_000,
  );

  // Where the script program is not installed, spawnSync returns a null status instead of
  // throwing, and the test is skipped. This runs at collection time, since the choice between it
  // and it.skip is made then.
  const hasScript = spawnSync('script', ['--version']).status === 0;
  (hasScript ? it : it.skip)(
    'a terminal window closed under the app: it still cleans up and says why in the log',
    async () => {
      const host = startHost(['--probe-host', 'localhost'], { columns: 80, rows: 24 });
      await host.waitForOutput(/chromium: load stop /);
      // The terminal itself ends: the kernel hangs up the host, whose reads and writes then fail.
      await host.kill();
      // The host outlives the terminal killed above, so the removal of its lock is the sign to
      // wait for. The loop looks every 100 ms for up to 30 seconds; if time runs out, the check
      // after it fails.
      const deadline = Date.now() + 30_000;
      while (existsSync(lockOf(host)) && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(existsSync(lockOf(host))).toBe(false);
      // Its hang-up, or a failed read or write if one comes first.
      expect(
        (await host.logLines()).some((l) => /The terminal has gone \(.+\): quitting/.test(l)),
      ).toBe(true);
    },
    90_000,
  );
});
