// Figure 4: memory of the desktop host's Node process (resident set size): right after start-up
// (the first screen is shown), once the portal root has loaded, after the portal wrote 10,000
// console messages that the app handled, and after 10,000 more (what stays from the first batch
// shows there as growth; garbage the heap reuses does not). The host reports its own size on
// SIGUSR2 ("memory: rss=… heapUsed=…"); VmRSS read from /proc at the same moment is printed
// beside it as a check. Each repetition is a fresh host.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFloodPortal } from './flood-portal';
import {
  DESKTOP_HOST,
  loadStopLine,
  memoryReport,
  scriptProcess,
  sleep,
  startDesktopHost,
  type MemoryReport,
} from './processes';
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

type Point = 'start' | 'loaded' | 'handled' | 'handledTwice';

function describeReport(report: MemoryReport): string {
  return `${bytes(report.rss)} (VmRSS ${bytes(report.vmRss)}, heap ${bytes(report.heapUsed)})`;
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
        const pid = scriptProcess(host.pid, DESKTOP_HOST);
        const afterStart = await memoryReport(host, pid);
        const load = await host.waitFor((text) => text === loadedLine);
        await sleep(QUIET_MS);
        const afterLoad = await memoryReport(host, pid);
        const flood = async (): Promise<MemoryReport> => {
          const from = host.lines.length;
          await portal.flood(MESSAGES);
          await host.waitFor((text) => text === HANDLED_LINE, 60_000, from);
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
      appLabel: `after the portal and ${MESSAGES.toLocaleString('en')} console messages, median`,
      baselineLabel: 'right after start-up (first screen shown), median',
      unit: 'bytes',
      app: rss('handled'),
      baseline: rss('start'),
      target: null,
      notes: [
        `once the portal root had loaded: ${bytes(rss('loaded'))} (median)`,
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
