// Desktop host entry (npm start): parses the settings, claims the data folder, starts Chromium
// (first, so that its launch overlaps with everything else), assembles the desktop platform and
// runs the app's start-up. Start-up catches nothing: a failed step is printed and the host exits
// with a non-zero status before any screen is shown.
import { resolveBuildSettings, type BuildSettings } from '../src/core/config/build-settings';
import { describeError } from '../src/core/log/format';
import { log } from '../src/core/log/log';
import { DEFAULT_SIGN_IN_HOSTS } from '../src/core/sign-in/sign-in-hosts';
import { main } from '../src/core/startup/main';
import type { MyApp } from '../src/core/startup/MyApp';
import { CliError, defaultProbeHost, parseCli, processFacts, type DesktopOptions } from './cli';
import { claimDataFolder, DataFolderError } from './data-folder';
import { startDemoPortal } from './demo-portal/server';
import { isParentOfThisProcess, lifelineLine, watchLifeline } from './lifeline';
import { createChromiumHost, createDesktopPlatform, type DesktopPlatform } from './platform';
import { printableLine } from './terminal/control-chars';
import { checkDownloadDir, checkUploadDir, HostSettingError } from './start-checks';
import { LogFile } from './terminal/log-file';
import type { ChromiumExit } from './webview/ChromiumHost';

/** Exit statuses: 2 for bad settings, 1 for a failed start or a Chromium crash, 128+n for signal n. */
const EXIT_USAGE = 2;
const EXIT_FAILED = 1;
// 128 + SIGHUP, as a shell reports a program its hang-up ended.
const EXIT_HANG_UP = 129;

type Closer = () => Promise<void> | void;

class DesktopHostRun {
  private readonly closers: Closer[] = [];
  private host: DesktopPlatform | null = null;
  private app: MyApp | null = null;
  private stopping: Promise<never> | null = null;
  private terminalLost = false;

  constructor(private readonly options: DesktopOptions) {}

  private logFile: LogFile | null = null;

  /** A host line: to the shell once it exists, before that to stdout and the log file. */
  line(text: string): void {
    if (this.host !== null) {
      this.host.shell.line(text);
      return;
    }
    this.logFile?.write('host', text);
    process.stdout.write(printableLine(text) + '\n');
  }

  /** A line about a failure: to stderr and the log file, control characters escaped. */
  errorLine(text: string): void {
    this.logFile?.write('host', text);
    process.stderr.write(printableLine(text) + '\n');
  }

  async start(): Promise<void> {
    const options = this.options;
    const logFile = options.logFile === null ? null : new LogFile(options.logFile);
    this.logFile = logFile;
    if (logFile !== null) this.closers.push(() => logFile.close());
    if (options.uploadDir !== null) checkUploadDir(options.uploadDir);
    if (options.downloadDir !== null) await checkDownloadDir(options.downloadDir);
    const claim = claimDataFolder(options.dataDir);
    this.closers.push(() => claim.release());
    const chromium = createChromiumHost(options, {
      onLine: (line) => this.line(line),
      onExit: (exit) => this.onChromiumExit(exit),
    });
    this.closers.push(() => chromium.close());

    let portalRootUrl = options.portalUrl;
    let demoUrl: string | null = null;
    let signInHosts = options.signInHosts;
    let appLinkPaths = options.appLinkPaths;
    if (portalRootUrl === null) {
      const demo = await startDemoPortal({});
      this.closers.push(() => demo.close());
      demoUrl = demo.url;
      portalRootUrl = demo.url;
      // The demo's own provider goes to the sign-in sheet, and its app-link way back is known.
      signInHosts ??= `${DEFAULT_SIGN_IN_HOSTS},${demo.identityProvider.signInHost}`;
      appLinkPaths ??= demo.appLinkPaths;
    }
    const settings: BuildSettings = resolveBuildSettings(
      {
        portalRootUrl,
        probeHost: options.probeHost ?? defaultProbeHost(portalRootUrl),
        webContentsDebugging: options.webContentsDebugging,
        signInHosts: signInHosts ?? undefined,
        appLinkPaths: appLinkPaths ?? undefined,
        navTabs: options.navTabs ?? undefined,
        accountDeletionUrl: options.accountDeletionUrl ?? undefined,
        supportUrl: options.supportUrl ?? undefined,
        portalTracks: options.portalTracks,
      },
      { webContentsDebugging: false },
    );

    const host = await createDesktopPlatform({
      options,
      settings,
      input: process.stdin,
      output: process.stdout,
      logFile,
      chromium,
      onQuit: () => void this.stop(0),
    });
    this.host = host;
    this.closers.push(() => host.close());
    const stopWatching = watchLifeline({
      input: process.stdin,
      parentPid: process.ppid,
      parentIsThere: isParentOfThisProcess,
      onEnd: (end) => {
        this.line(lifelineLine(end));
        void this.stop(0);
      },
    });
    this.closers.push(stopWatching);

    if (demoUrl !== null) host.shell.line(`Demo portal: ${demoUrl}`);
    host.shell.pin(`Portal: ${settings.portalRootUrl} · probe host: ${settings.probeHost}`);
    host.shell.pin(`Push emulator: POST ${host.pushEndpoint}`);
    host.shell.line(
      `Tap a delivered notification: t, or POST ${host.pushEndpoint.replace(/:send$/, ':tap')}`,
    );
    host.shell.line(`Data: ${options.dataDir}`);

    this.app = await main(host.platform);
  }

  private onChromiumExit(exit: ChromiumExit): void {
    if (!exit.unexpected) {
      // The app's window was closed: the app has nothing left to show.
      void this.stop(0);
      return;
    }
    this.errorLine(
      `Chromium exited unexpectedly (${exit.detail ?? 'no status'}): the app has stopped`,
    );
    void this.stop(EXIT_FAILED);
  }

  /**
   * The terminal has gone (hung up, or its reads and writes fail): nobody can use or quit the app
   * any more, so it quits as on SIGTERM, its lines still reaching the log file.
   */
  terminalGone(why: string): void {
    if (this.terminalLost) return;
    this.terminalLost = true;
    this.line(`The terminal has gone (${why}): quitting`);
    void this.stop(EXIT_HANG_UP);
  }

  /** The host's own memory as a host line (not a log channel): tools measure it from outside. */
  reportMemory(): void {
    const { rss, heapUsed, heapTotal, external } = process.memoryUsage();
    const line = `memory: rss=${rss} heapUsed=${heapUsed} heapTotal=${heapTotal} external=${external}`;
    if (this.host === null) process.stdout.write(line + '\n');
    else this.host.shell.line(line);
  }

  /** Closes everything this run started, newest first, then exits. */
  stop(code: number): Promise<never> {
    this.stopping ??= (async () => {
      this.host?.beginQuit();
      this.host?.shell.dispose();
      try {
        await this.app?.dispose();
      } catch (error) {
        process.stderr.write(`closing the app failed: ${describeError(error)}\n`);
      }
      for (const close of this.closers.splice(0).reverse()) {
        try {
          await close();
        } catch (error) {
          process.stderr.write(`closing failed: ${describeError(error)}\n`);
        }
      }
      process.exit(code);
    })();
    return this.stopping;
  }
}

async function run(): Promise<void> {
  let parsed;
  try {
    parsed = parseCli(process.argv.slice(2), processFacts());
  } catch (error) {
    if (!(error instanceof CliError)) throw error;
    process.stderr.write(`brelvano: ${error.message}\n`);
    process.exit(EXIT_USAGE);
  }
  if (parsed.kind === 'help') {
    process.stdout.write(parsed.text + '\n');
    return;
  }

  const hostRun = new DesktopHostRun(parsed.options);
  // Each way of quitting says why, in the terminal and in the log file.
  process.on('SIGINT', () => {
    hostRun.line('Interrupted (SIGINT): the app quits');
    void hostRun.stop(130);
  });
  process.on('SIGTERM', () => {
    hostRun.line('Terminated (SIGTERM): the app quits');
    void hostRun.stop(143);
  });
  process.on('SIGHUP', () => hostRun.terminalGone('hang-up'));
  // Without a listener such a failure would end the host at once, skipping every clean-up.
  for (const stream of [process.stdin, process.stdout, process.stderr]) {
    stream.on('error', (error: NodeJS.ErrnoException) =>
      hostRun.terminalGone(error.code ?? describeError(error)),
    );
  }
  process.on('SIGUSR2', () => hostRun.reportMemory());
  // Work started and not waited for is caught where it starts; anything that still slips through
  // is logged rather than ending the app, as a device's uncaught-failure handler would.
  process.on('unhandledRejection', (reason) => {
    log.console(`Unhandled failure: ${describeError(reason)}`);
  });

  try {
    await hostRun.start();
  } catch (error) {
    hostRun.errorLine(
      error instanceof DataFolderError || error instanceof HostSettingError
        ? error.message
        : `Start-up failed: ${describeError(error)}`,
    );
    await hostRun.stop(error instanceof HostSettingError ? EXIT_USAGE : EXIT_FAILED);
  }
}

void run();
