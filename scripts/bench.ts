// npm run bench: figures of the app against bare baselines, each measured side by side in this
// one run (interleaved repetitions, medians). Not a test: it prints what this machine measures.
//
//   npm run bench -- [--only startup,console,bundle,memory] [--reps N] [--chromium PATH]
import { parseArgs } from 'node:util';
import { findChromium } from '../desktop/webview/find-chromium';
import { bundleFigure } from './bench/bundle';
import { consoleFigures } from './bench/console';
import { memoryFigure } from './bench/memory';
import { STARTUP_SIDES, startupFigures } from './bench/startup';
import { formatFigure, type Figure } from './bench/stats';

const ALL = ['startup', 'console', 'bundle', 'memory'] as const;
type Bench = (typeof ALL)[number];

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: {
      only: { type: 'string' },
      reps: { type: 'string', default: '7' },
      chromium: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help === true) {
    process.stdout.write(
      'npm run bench -- [--only startup,console,bundle,memory] [--reps N (≥ 7)] [--chromium PATH]\n',
    );
    return;
  }
  const reps = Number(values.reps);
  if (!Number.isInteger(reps) || reps < 7)
    throw new Error('--reps must be an integer of at least 7');
  const only = (values.only ?? ALL.join(',')).split(',').map((s) => s.trim());
  for (const name of only) {
    if (!(ALL as readonly string[]).includes(name)) throw new Error(`unknown benchmark ${name}`);
  }
  const chosen = ALL.filter((name) => only.includes(name));
  const chromium = findChromium(values.chromium);
  const log = (line: string): void => {
    process.stdout.write(line + '\n');
  };

  log(`Brelvano benchmarks · ${new Date().toISOString()} · node ${process.version} · ${chromium}`);
  log(`${String(reps)} interleaved repetitions per timed figure (plus one warm-up of each side)\n`);
  const figures: Figure[] = [];
  const runners: Record<Bench, () => Promise<Figure[]>> = {
    startup: async () => {
      for (const side of STARTUP_SIDES) log(`   ${side}`);
      return startupFigures({ chromium, reps, log });
    },
    console: () => consoleFigures({ chromium, reps, log }),
    bundle: async () => [await bundleFigure({ log })],
    memory: async () => [await memoryFigure({ chromium, reps, log })],
  };
  for (const name of chosen) {
    log(`-- ${name} …`);
    for (const figure of await runners[name]()) {
      figures.push(figure);
      log(formatFigure(figure) + '\n');
    }
  }
  log('== Summary');
  for (const figure of figures) {
    const r = figure.app / figure.baseline;
    const target =
      figure.target === null
        ? ''
        : ` (target ≤ ${figure.target}×${r <= figure.target ? '' : ', missed'})`;
    log(`   ${figure.title}: ${r.toFixed(2)}×${target}`);
  }
}

run().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(
      `bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);
