// Figure 4: memory of the desktop host's Node process (VmRSS from /proc, read from outside):
// right after start-up (the first screen is shown), once the portal root has loaded, after the
// portal wrote 10,000 console messages that the app handled, and after 10,000 more (what stays
// from the first batch shows there as growth; garbage the heap reuses does not). Each repetition
// is a fresh host.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFloodPortal } from './flood-portal';
import { rssOf, scriptProcess, sleep, startTsx } from './processes';
import { clearedSettings, isHostLoadStopLine } from './startup';
import { bytes, median, samples, type Figure } from './stats';

const MESSAGES = 10_000;
/** Written once the sign-in message after the flood has been handled. */
const HANDLED_LINE = '[developer] >>> LOGIN';
/** Lets work that was started settle before reading the size. */
const QUIET_MS = 500;

export interface MemoryOptions {
  readonly chromium: string;
  readonly reps: number;
  readonly log: (line: string) => void;
}

export async function memoryFigure(options: MemoryOptions): Promise<Figure> {
  const portal = await startFloodPortal();
  const work = mkdtempSync(join(tmpdir(), 'brelvano-bench-memory-'));
  const started: number[] = [];
  const loaded: number[] = [];
  const handled: number[] = [];
  const handledTwice: number[] = [];
  try {
    for (let rep = -1; rep < options.reps; rep++) {
      const dir = join(work, `run-${rep + 1}`);
      const host = startTsx(
        'desktop/main.ts',
        [
          '--headless',
          '--chromium',
          options.chromium,
          '--portal',
          portal.url,
          '--probe-host',
          'localhost',
          '--location',
          '21.0285,105.8542',
          '--data-dir',
          join(dir, 'data'),
          '--log-file',
          join(dir, 'log.txt'),
        ],
        clearedSettings(),
      );
      try {
        await host.waitFor((text) => text.startsWith('screen: '));
        const pid = scriptProcess(host.pid, 'desktop/main.ts');
        const afterStart = rssOf(pid);
        const load = await host.waitFor(isHostLoadStopLine);
        await sleep(QUIET_MS);
        const afterLoad = rssOf(pid);
        const flood = async (): Promise<number> => {
          const from = host.lines.length;
          await portal.flood(MESSAGES);
          await host.waitFor((text) => text === HANDLED_LINE, 60_000, from);
          await sleep(QUIET_MS);
          return rssOf(pid);
        };
        const afterFlood = await flood();
        const afterSecond = await flood();
        if (rep >= 0) {
          started.push(afterStart);
          loaded.push(afterLoad);
          handled.push(afterFlood);
          handledTwice.push(afterSecond);
          options.log(
            `   memory rep ${rep + 1}: start ${bytes(afterStart)}, portal loaded ${bytes(afterLoad)} (at ${load.at.toFixed(0)} ms), after ${MESSAGES} messages ${bytes(afterFlood)}, after ${MESSAGES} more ${bytes(afterSecond)}`,
          );
        }
      } finally {
        await host.stop();
      }
    }
    const growth = median(handled) - median(loaded);
    return {
      title: `Memory of the desktop host's Node process (VmRSS)`,
      appLabel: `after the portal and ${MESSAGES.toLocaleString('en')} console messages, median`,
      baselineLabel: 'right after start-up (first screen shown), median',
      unit: 'bytes',
      app: median(handled),
      baseline: median(started),
      target: null,
      notes: [
        `once the portal root had loaded: ${bytes(median(loaded))} (median)`,
        `growth over the ${MESSAGES.toLocaleString('en')} messages: ${bytes(growth)} (${(growth / MESSAGES).toFixed(0)} B per message, garbage not yet collected included)`,
        `after ${MESSAGES.toLocaleString('en')} more: ${bytes(median(handledTwice))} (median; ${bytes(median(handledTwice) - median(handled))} more than after the first batch)`,
        `start-up samples: ${samples(started, 'bytes')}`,
        `after-messages samples: ${samples(handled, 'bytes')}`,
      ],
    };
  } finally {
    await portal.close();
    rmSync(work, { recursive: true, force: true });
  }
}
