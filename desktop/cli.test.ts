/*
 * Feeds argument lists and made-up host facts to the command-line parser and compares the options,
 * error messages and help text that come back. Because platform, home folder and environment are
 * passed in, the results don't depend on the machine running the tests. Parsing cases go through a
 * helper that unwraps a successful run, while refusals and help call the parser directly. The
 * later cases call the default-folder and probe-host functions on their own, since parsing only
 * shows part of their behaviour.
 */
import {
  CliError,
  dataDirFor,
  defaultDataDir,
  defaultProbeHost,
  parseCli,
  type HostFacts,
} from './cli';

/**
 * The empty environment matters: without DISPLAY or WAYLAND_DISPLAY headless defaults to true, and
 * without XDG_DATA_HOME the data folder falls under the home folder. Cases needing variables
 * spread this into a new object, so it stays unchanged between tests.
 */
const linux: HostFacts = { platform: 'linux', home: '/home/an', env: {} };

/**
 * Throwing on a help result narrows the union, so callers get typed options. A CliError from the
 * parser passes straight through and fails the test with its own message.
 */
function run(argv: string[], facts: HostFacts = linux) {
  const result = parseCli(argv, facts);
  if (result.kind !== 'run') throw new Error('expected a run');
  return result.options;
}

describe('parseCli', () => {
  it('defaults serve a newcomer', () => {
    // The whole object is compared, so an option added with a non-undefined default fails here
    // until it is listed. The data folder ends in demo-portal because no portal URL was given.
    expect(run([])).toEqual({
      portalUrl: null,
      probeHost: null,
      location: { kind: 'fix', latitude: 21.0285, longitude: 105.8542 },
      dataDir: '/home/an/.local/share/brelvano/demo-portal',
      logFile: null,
      headless: true,
      chromium: null,
      webContentsDebugging: false,
      pushPort: null,
      launchMessage: null,
      window: { width: 412, height: 915 },
      open: null,
      uploadDir: null,
      downloadDir: null,
      textScale: 1,
      signInHosts: null,
      appLinkPaths: null,
      navTabs: null,
      accountDeletionUrl: null,
      supportUrl: null,
      portalTracks: false,
    });
  });

  it('reads every flag', () => {
    // Mixes the `--name=value` and two-argument forms. `--headless` stands alone because it is the
    // one boolean flag; `--web-contents-debugging` takes its true or false as text. The blanks
    // around the sign-in hosts and the tabs JSON check that these are trimmed.
    const options = run([
      '--portal=http://portal.test:8080',
      '--probe-host',
      'portal.test',
      '--location',
      'timeout',
      '--data-dir',
      '/tmp/b',
      '--log-file',
      '/tmp/b/log.txt',
      '--headless',
      '--chromium',
      '/usr/bin/chromium',
      '--web-contents-debugging',
      'false',
      '--push-port',
      '9123',
      '--launch-message',
      '{"data":{"k":"v"}}',
      '--window',
      '360x800',
      '--open',
      'brelvano://open/orders',
      '--upload-dir',
      '/tmp/up',
      '--download-dir',
      '/tmp/down',
      '--text-scale',
      '1.3',
      '--sign-in-hosts',
      ' sso.portal.test/login ',
      '--app-link-paths',
      '/auth/done',
      '--nav-tabs',
      ' [{"title":"Trang chủ","icon":"home","path":"/"}] ',
      '--account-deletion-url',
      'https://portal.test/xoa',
      '--support-url',
      'https://help.portal.test/',
      '--portal-tracks',
      'true',
    ]);
    // The message is checked by its data alone, a Map rather than a plain object, then replaced by
    // null below so the full comparison needn't spell out its other fields.
    expect(options.launchMessage?.data).toEqual(new Map([['k', 'v']]));
    expect({ ...options, launchMessage: null }).toEqual({
      portalUrl: 'http://portal.test:8080/',
      probeHost: 'portal.test',
      location: { kind: 'timeout' },
      dataDir: '/tmp/b',
      logFile: '/tmp/b/log.txt',
      headless: true,
      chromium: '/usr/bin/chromium',
      webContentsDebugging: false,
      pushPort: 9123,
      launchMessage: null,
      window: { width: 360, height: 800 },
      open: 'brelvano://open/orders',
      uploadDir: '/tmp/up',
      downloadDir: '/tmp/down',
      textScale: 1.3,
      signInHosts: 'sso.portal.test/login',
      appLinkPaths: '/auth/done',
      navTabs: '[{"title":"Trang chủ","icon":"home","path":"/"}]',
      accountDeletionUrl: 'https://portal.test/xoa',
      supportUrl: 'https://help.portal.test/',
      portalTracks: true,
    });
  });

  it('takes environment variables, and flags win over them', () => {
    const facts: HostFacts = {
      ...linux,
      env: {
        BRELVANO_PORTAL: 'https://env.example/',
        BRELVANO_PROBE_HOST: 'env.example',
        BRELVANO_HEADLESS: 'false',
        DISPLAY: ':0',
      },
    };
    // The portal is set only by variable and the probe host by both, so one call shows the
    // fallback and the precedence.
    const options = run(['--probe-host', 'flag.example'], facts);
    expect(options.portalUrl).toBe('https://env.example/');
    expect(options.probeHost).toBe('flag.example');
    expect(options.headless).toBe(false);
    // With neither flag nor variable, headless is the opposite of having a display, so DISPLAY
    // alone turns it off.
    expect(run([], { ...linux, env: { DISPLAY: ':0' } }).headless).toBe(false);
  });

  // Most rows fail in a setting's own reader, whose reason gets the "invalid --flag:" prefix. The
  // unknown option, the stray word and `--push-port -1` are refused earlier by parseArgs, which
  // takes "-1" for a possible option, so their patterns are looser. Range rows use well-formed
  // text: 70000 has the allowed five digits but exceeds 65535, and 100x915 matches the format but
  // its width is below 240.
  it.each([
    [['--portal', 'ftp://x/'], /^invalid --portal: Build setting portalRootUrl = "ftp:\/\/x\/"/],
    [['--portal', 'http://h/?q=1'], /--portal.*no query/],
    [['--probe-host', 'not a host'], /^invalid --probe-host: Build setting probeHost/],
    [['--sign-in-hosts', 'https://sso.test'], /^invalid --sign-in-hosts: "https:\/\/sso.test"/],
    [['--app-link-paths', 'auth'], /^invalid --app-link-paths: "auth" is not a path prefix/],
    [
      ['--web-contents-debugging', 'maybe'],
      /^invalid --web-contents-debugging: .*expected true or false/,
    ],
    [['--location', 'moon'], /^invalid --location: expected LAT,LNG/],
    [['--location', '95,1'], /^invalid --location: latitude 95/],
    [['--push-port', '70000'], /^invalid --push-port: expected a port number/],
    [['--push-port', '-1'], /push-port/],
    [['--launch-message', '{nope'], /^invalid --launch-message: Invalid message JSON/],
    [
      ['--launch-message', '[1]'],
      /^invalid --launch-message: Invalid message JSON: expected an object/,
    ],
    [['--launch-message', '{"data":{"n":1}}'], /^invalid --launch-message: /],
    [['--data-dir', ' '], /^invalid --data-dir: expected a path/],
    [['--bogus'], /Unknown option '--bogus'/],
    [['stray'], /stray/],
    [['--window', '412'], /invalid --window: expected WIDTHxHEIGHT/],
    [['--window', '100x915'], /invalid --window: the window's width must be 240\.\.4096/],
    [['--window', '412x99999'], /invalid --window: the window's height must be 240\.\.4096/],
    [['--window', 'wide'], /invalid --window: expected WIDTHxHEIGHT/],
    [['--text-scale', '4'], /invalid --text-scale: expected a factor 0.5..3/],
    [['--text-scale', 'big'], /invalid --text-scale: expected a factor/],
  ])('%j is refused with a message naming the setting', (argv, message) => {
    // The class is checked as well as the text, because a reader's plain Error must reach the
    // caller wrapped.
    expect(() => parseCli(argv, linux)).toThrow(CliError);
    expect(() => parseCli(argv, linux)).toThrow(message);
  });

  it('names the environment variable when the bad value came from there', () => {
    expect(() => parseCli([], { ...linux, env: { BRELVANO_PROBE_HOST: 'a b' } })).toThrow(
      /^invalid BRELVANO_PROBE_HOST \(--probe-host\)/,
    );
  });

  it('--help gives the usage text with every flag', () => {
    const result = parseCli(['--help'], linux);
    expect(result.kind).toBe('help');
    // The expectation above doesn't narrow the type; this return does, giving access to the text.
    if (result.kind !== 'help') return;
    for (const flag of [
      '--portal',
      '--probe-host',
      '--location',
      '--data-dir',
      '--log-file',
      '--headless',
      '--chromium',
      '--web-contents-debugging',
      '--push-port',
      '--launch-message',
      '--window',
    ]) {
      expect(result.text).toContain(flag);
    }
    // This word comes from the location mode list printed beneath `--location`, so it shows that
    // the nested table is included.
    expect(result.text).toContain('denied-forever');
  });

  it('--help fits 80 columns and keeps every flag apart from its help', () => {
    const result = parseCli(['--help'], linux);
    if (result.kind !== 'help') throw new Error('expected the help text');
    const lines = result.text.split('\n');
    // Spreading counts code points, not UTF-16 units. The limit matches the 79-character layout
    // width.
    for (const line of lines) expect([...line].length).toBeLessThan(80);
    for (const line of lines.filter((l) => l.startsWith('  --'))) {
      // A flag (and its value) ends before the help column, with blanks before the help.
      const match = /^ {2}(--[a-z-]+)(?: (\S+))?( +\S.*)?$/.exec(line);
      expect(match).not.toBeNull();
      const help = match?.[3];
      if (help !== undefined) {
        expect(help).toMatch(/^ {2,}/);
        // Help starts at index 28: "  --portal URL" is 14 characters and gets 14 blanks of
        // padding.
        expect(line.indexOf(help.trimStart())).toBe(28);
      }
    }
    // A flag too long for its column has its help on the next row, in the help column.
    const at = lines.indexOf('  --web-contents-debugging true|false');
    // A missing line would give -1, and the next check would then look at the usage line. This
    // head is 37 characters, over the 26 that fit beside help.
    expect(at).toBeGreaterThan(0);
    expect(lines[at + 1]).toMatch(/^ {28}remote debugging/);
  });
});

describe('defaults', () => {
  // XDG_DATA_HOME counts only when absolute; the relative one falls back to the home folder.
  it.each<[HostFacts, string]>([
    [{ platform: 'linux', home: '/home/an', env: { XDG_DATA_HOME: '/data' } }, '/data/brelvano'],
    [
      { platform: 'linux', home: '/home/an', env: { XDG_DATA_HOME: 'relative' } },
      '/home/an/.local/share/brelvano',
    ],
    [
      { platform: 'darwin', home: '/Users/an', env: {} },
      '/Users/an/Library/Application Support/Brelvano',
    ],
  ])('data dir for %j', (facts, dir) => {
    expect(defaultDataDir(facts)).toBe(dir);
  });

  it('a portal gets its own folder under the default location; --data-dir is used as given', () => {
    const base = '/home/an/.local/share/brelvano';
    const portal = run(['--portal', 'https://portal.example/']).dataDir;
    expect(portal).toBe(dataDirFor(base, 'https://portal.example/'));
    expect(portal.startsWith(`${base}/https-portal.example-`)).toBe(true);
    expect(run(['--portal', 'https://portal.example/', '--data-dir', '/tmp/x']).dataDir).toBe(
      '/tmp/x',
    );
    // A folder from the variable is also used as given, without demo-portal appended.
    expect(run([], { ...linux, env: { BRELVANO_DATA_DIR: '/srv/b' } }).dataDir).toBe('/srv/b');
  });

  it('one folder per origin: the same origin shares it, another origin never does', () => {
    const folders = [
      'https://portal.example/',
      'https://portal.example/app/',
      'http://portal.example/',
      'https://portal.example:8443/',
      'https://other.example/',
      'http://127.0.0.1:8080/',
      'http://127.0.0.1:8081/',
      'http://[::1]:8080/',
      'https://xn--bcher-kva.example/',
      null,
    ].map((url) => dataDirFor('/b', url));
    // These two URLs differ only in path, which is not part of an origin.
    expect(folders[0]).toBe(folders[1]);
    // Leaves out the second folder, the intended duplicate, so that the rest must all differ.
    const distinct = [folders[0], ...folders.slice(2)];
    expect(new Set(distinct).size).toBe(distinct.length);
    // The name must remain one path segment: brackets and colons become underscores, so `[::1]`
    // contributes `_1_`.
    for (const folder of folders) expect(folder).toMatch(/^\/b\/[a-z0-9._-]+$/);
    expect(dataDirFor('/b', null)).toBe('/b/demo-portal');
  });

  it.each([
    ['http://127.0.0.1:4321/', '127.0.0.1'],
    ['http://localhost:4321/', 'localhost'],
    ['http://[::1]:8080/', '::1'],
    ['http://192.168.1.20/', '192.168.1.20'],
    ['http://10.0.0.5:3000/a', '10.0.0.5'],
    ['http://172.20.0.2/', '172.20.0.2'],
    ['https://intranet/', 'intranet'],
    ['https://portal.corp/', 'portal.corp'],
    ['https://nas.local/', 'nas.local'],
    ['https://portal.example.vn/', 'google.com'],
    ['http://172.32.0.1/', 'google.com'],
    ['https://8.8.8.8/', 'google.com'],
    [null, 'google.com'],
  ])('probe host for portal %j is %s', (url, host) => {
    expect(defaultProbeHost(url)).toBe(host);
  });
});
