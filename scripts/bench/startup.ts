// Figure 1: from process start to the portal root's first load stop. The desktop host runs as a
// user starts it (tsx desktop/main.ts) against the demo portal with a fixed location; the baseline
// is a bare playwright-core script launching the same Chromium with the same flags for the same
// page. Each run gets a fresh data folder (Chromium profile included), as a first start would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoPortal } from '../../desktop/demo-portal/server';
import { CHROMIUM_ARGS } from '../../desktop/webview/ChromiumHost';
import { loadStopLine, startDesktopHost, startTsx } from './processes';
import { interleaved, median, samples, type Figure } from './stats';

export interface StartupOptions {
  readonly chromium: string;
  readonly reps: number;
  readonly log: (line: string) => void;
}

export async function startupFigure(options: StartupOptions): Promise<Figure> {
  const portal = await startDemoPortal({});
  const work = mkdtempSync(join(tmpdir(), 'brelvano-bench-startup-'));
  let runs = 0;
  const fresh = (name: string): string => join(work, `${name}-${String(runs++)}`);

  // The host's defaults switch remote debugging on; the bare browser gets the same flags.
  const flags = [
    ...CHROMIUM_ARGS,
    '--remote-debugging-port=0',
    '--remote-debugging-address=127.0.0.1',
  ];
  const hostMarker = loadStopLine(portal.url);

  const host = async (): Promise<number> => {
    const child = startDesktopHost({
      chromium: options.chromium,
      portalUrl: portal.url,
      dir: fresh('host'),
    });
    try {
      return (await child.waitFor((text) => text === hostMarker)).at;
    } finally {
      await child.stop();
    }
  };

  const bare = async (): Promise<number> => {
    const child = startTsx('scripts/bench-bare-startup.ts', [
      '--chromium',
      options.chromium,
      '--url',
      portal.url,
      '--profile',
      fresh('bare'),
      '--args',
      JSON.stringify(flags),
    ]);
    try {
      return (await child.waitFor((text) => text === `load stop ${portal.url}`)).at;
    } finally {
      await child.exited;
    }
  };

  try {
    const pair = await interleaved(options.reps, 1, host, bare, (rep, a, b) =>
      options.log(`   start-up rep ${rep + 1}: host ${a.toFixed(0)} ms, bare ${b.toFixed(0)} ms`),
    );
    return {
      title: "Start-up to the portal root's first load stop",
      appLabel: 'desktop host (tsx desktop/main.ts), median',
      baselineLabel: 'bare playwright-core script, median',
      unit: 'ms',
      app: median(pair.app),
      baseline: median(pair.baseline),
      target: 1.15,
      notes: [
        `host samples (ms): ${samples(pair.app, 'ms')}`,
        `bare samples (ms): ${samples(pair.baseline, 'ms')}`,
        `host marker: the first "${loadStopLine('<portal root>')}" line on stdout (written at the page's load event); bare marker: page "load"`,
      ],
    };
  } finally {
    await portal.close();
    rmSync(work, { recursive: true, force: true });
  }
}
