// Figure 4: memory of the desktop host's Node process (resident set size; `npm start` runs the
// host in the launcher's own process, so it is the only Node process): right after start-up (the
// first screen is shown), once the portal root has loaded, after the portal wrote 100,000 console
// messages that the app handled, and after 100,000 more (what stays from the first batch shows
// there as growth; garbage the heap reuses does not). The host reports its own size on
// SIGUSR2 ("memory: rss=… heapUsed=…"); VmRSS read from /proc at the same moment is printed
// beside it as a check. Each repetition is a fresh host.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFloodPortal } from './flood-portal';
import {
  loadStopLine,
  memoryReport,
  sleep,
  startDesktopHost,
  type MemoryReport,
} from './processes';
import { bytes, median, samples, type Figure } from './stats';

const MESSAGES = 100_000;
/** Written once the sign-in message after the flood has been handled. */
const HANDLED_LINE = '[developer] >>> LOGIN';
/** Lets work that was started settle before reading the size. */
const QUIET_MS = 500;

export interface MemoryOptions {
  readonly chromium: string;
  readonly reps: number;
  readonly log: (line: string) => void;
}

type Point = 'start' | 'loaded' | 'handled' | 'handledTwice';

function describeReport(report: MemoryReport): string {
  return `${bytes(report.rss)} (VmRSS ${bytes(report.vmRss)}, heap ${bytes(report.heapUsed)} of ${bytes(report.heapTotal)}, external ${bytes(report.external)})`;
}

export async function memoryFigure(options: MemoryOptions): Promise<Figure> {
  const portal = await startFloodPortal();
  const work = mkdtempSync(join(tmpdir(), 'brelvano-bench-memory-'));
  const reports: Record<Point, MemoryReport[]> = {
    start: [],
    loaded: [],
    handled: [],
    handledTwice: [],
  };
  const loadedLine = loadStopLine(portal.url);
  try {
    for (let rep = -1; rep < options.reps; rep++) {
      const host = startDesktopHost({
        chromium: options.chromium,
        portalUrl: portal.url,
        dir: join(work, `run-${rep + 1}`),
      });
      try {
        await host.waitFor((text) => text.startsWith('screen: '));
        const pid = host.pid;
        const afterStart = await memoryReport(host, pid);
        const load = await host.waitFor((text) => text === loadedLine);
        await sleep(QUIET_MS);
        const afterLoad = await memoryReport(host, pid);
        const flood = async (): Promise<MemoryReport> => {
          const from = host.lines.length;
          await portal.flood(MESSAGES);
          await host.waitFor((text) => text === HANDLED_LINE, 180_000, from);
          await sleep(QUIET_MS);
          return memoryReport(host, pid);
        };
        const afterFlood = await flood();
        const afterSecond = await flood();
        if (rep >= 0) {
          reports.start.push(afterStart);
          reports.loaded.push(afterLoad);
          reports.handled.push(afterFlood);
          reports.handledTwice.push(afterSecond);
          options.log(
            `   memory rep ${rep + 1}: start ${describeReport(afterStart)}; portal loaded (at ${load.at.toFixed(0)} ms) ${describeReport(afterLoad)}; after ${MESSAGES} messages ${describeReport(afterFlood)}; after ${MESSAGES} more ${describeReport(afterSecond)}`,
          );
        }
      } finally {
        await host.stop();
      }
    }
    const rss = (point: Point): number => median(reports[point].map((r) => r.rss));
    const vmRss = (point: Point): number => median(reports[point].map((r) => r.vmRss));
    const heap = (point: Point): number => median(reports[point].map((r) => r.heapUsed));
    const growth = rss('handled') - rss('loaded');
    const heapGrowth = heap('handledTwice') - heap('handled');
    return {
      title: `Memory of the desktop host's Node process (RSS)`,
      appLabel: `after ${MESSAGES.toLocaleString('en')} console messages, median`,
      baselineLabel: 'once the portal root had loaded, median',
      unit: 'bytes',
      app: rss('handled'),
      baseline: rss('loaded'),
      target: 1.1,
      notes: [
        `right after start-up (first screen shown): ${bytes(rss('start'))} (median)`,
        `growth over the ${MESSAGES.toLocaleString('en')} messages: ${bytes(growth)} (${(growth / MESSAGES).toFixed(0)} B per message, garbage not yet collected included)`,
        `after ${MESSAGES.toLocaleString('en')} more: ${bytes(rss('handledTwice'))} (median; ${bytes(rss('handledTwice') - rss('handled'))} more than after the first batch)`,
        `VmRSS from /proc, medians: start ${bytes(vmRss('start'))}, loaded ${bytes(vmRss('loaded'))}, after the messages ${bytes(vmRss('handled'))}, after more ${bytes(vmRss('handledTwice'))}`,
        `heap used, medians: start ${bytes(heap('start'))}, loaded ${bytes(heap('loaded'))}, after the messages ${bytes(heap('handled'))}, after more ${bytes(heap('handledTwice'))} (${bytes(heapGrowth)} over the second batch, uncollected garbage included)`,
        `start-up samples: ${samples(
          reports.start.map((r) => r.rss),
          'bytes',
        )}`,
        `after-messages samples: ${samples(
          reports.handled.map((r) => r.rss),
          'bytes',
        )}`,
      ],
    };
  } finally {
    await portal.close();
    rmSync(work, { recursive: true, force: true });
  }
}
