// Desktop host entry (npm start): parses the settings, assembles the desktop platform and runs
// the app's start-up. Start-up catches nothing: a failed step is printed and the host exits with
// a non-zero status before any screen is shown.
import { resolveBuildSettings, type BuildSettings } from '../src/core/config/build-settings';
import { describeError } from '../src/core/log/format';
import { log } from '../src/core/log/log';
import { main } from '../src/core/startup/main';
import type { MyApp } from '../src/core/startup/MyApp';
import { CliError, defaultProbeHost, parseCli, processFacts, type DesktopOptions } from './cli';
import { startDemoPortal } from './demo-portal/server';
import { createDesktopPlatform, type DesktopPlatform } from './platform';
import { LogFile } from './terminal/log-file';

/** Exit statuses: 2 for bad settings, 1 for a failed start, 128+n for signal n. */
const EXIT_USAGE = 2;
const EXIT_FAILED = 1;

type Closer = () => Promise<void> | void;

class DesktopHostRun {
  private readonly closers: Closer[] = [];
  private host: DesktopPlatform | null = null;
  private app: MyApp | null = null;
  private stopping: Promise<never> | null = null;

  constructor(private readonly options: DesktopOptions) {}

  async start(): Promise<void> {
    const options = this.options;
    const logFile = options.logFile === null ? null : new LogFile(options.logFile);
    if (logFile !== null) this.closers.push(() => logFile.close());

    let portalRootUrl = options.portalUrl;
    let demoUrl: string | null = null;
    if (portalRootUrl === null) {
      const demo = await startDemoPortal({});
      this.closers.push(() => demo.close());
      demoUrl = demo.url;
      portalRootUrl = demo.url;
    }
    const settings: BuildSettings = resolveBuildSettings(
      {
        portalRootUrl,
        probeHost: options.probeHost ?? defaultProbeHost(demoUrl),
        webContentsDebugging: options.webContentsDebugging,
      },
      { webContentsDebugging: true },
    );

    const host = await createDesktopPlatform({
      options,
      settings,
      input: process.stdin,
      output: process.stdout,
      logFile,
      onQuit: () => void this.stop(0),
    });
    this.host = host;
    this.closers.push(() => host.close());

    if (demoUrl !== null) host.shell.line(`Demo portal: ${demoUrl}`);
    host.shell.line(`Portal: ${settings.portalRootUrl} · probe host: ${settings.probeHost}`);
    host.shell.line(`Push emulator: POST ${host.pushEndpoint}`);
    host.shell.line(
      `Tap a delivered notification: t, or POST ${host.pushEndpoint.replace(/:send$/, ':tap')}`,
    );
    host.shell.line(`Data: ${options.dataDir}`);

    this.app = await main(host.platform);
  }

  /** The host's own memory as a host line (not a log channel): tools measure it from outside. */
  reportMemory(): void {
    const { rss, heapUsed } = process.memoryUsage();
    const line = `memory: rss=${rss} heapUsed=${heapUsed}`;
    if (this.host === null) process.stdout.write(line + '\n');
    else this.host.shell.line(line);
  }

  /** Closes everything this run started, newest first, then exits. */
  stop(code: number): Promise<never> {
    this.stopping ??= (async () => {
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
  process.on('SIGINT', () => void hostRun.stop(130));
  process.on('SIGTERM', () => void hostRun.stop(143));
  process.on('SIGUSR2', () => hostRun.reportMemory());
  // Work started and not waited for is caught where it starts; anything that still slips through
  // is logged rather than ending the app, as a device's uncaught-failure handler would.
  process.on('unhandledRejection', (reason) => {
    log.console(`Unhandled failure: ${describeError(reason)}`);
  });

  try {
    await hostRun.start();
  } catch (error) {
    process.stderr.write(`Start-up failed: ${describeError(error)}\n`);
    await hostRun.stop(EXIT_FAILED);
  }
}

void run();
