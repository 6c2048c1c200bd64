// Figure 1: from process start to the portal root's first load stop, for a 1 KB and a 1 MB portal
// page. The desktop host runs as `npm start` runs it (node scripts/start.cjs: the launcher checks
// its bundle and runs it; no TypeScript loader) against a local portal with a fixed location; the
// baseline is a plain Node script (scripts/bench/bare-startup.mjs) in which playwright-core
// launches the same Chromium with the same switches, then loads the same page, in sequence. Each
// run gets a fresh data folder (Chromium profile included), as a first start would. At the load
// stop the memory of each side's whole process tree (Node and Chromium) is read too.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS } from '../../desktop/webview/ChromiumHost';
import {
  loadStopLine,
  startDesktopHost,
  startNode,
  treeMemory,
  type TreeMemory,
} from './processes';
import { bytes, interleaved, median, samples, type Figure } from './stats';

export interface StartupOptions {
  readonly chromium: string;
  readonly reps: number;
  readonly log: (line: string) => void;
}

const BARE_SCRIPT = 'scripts/bench/bare-startup.mjs';

/** An HTML page of about `size` bytes: a heading and paragraphs of text. */
export function portalPage(size: number): string {
  const head =
    '<!doctype html><html><head><meta charset="utf-8"><title>Portal</title></head><body><h1>Portal</h1>';
  const tail = '</body></html>';
  const paragraph =
    '<p>Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor.</p>\n';
  const count = Math.max(0, Math.floor((size - head.length - tail.length) / paragraph.length));
  return head + paragraph.repeat(count) + tail;
}

async function servePage(html: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    res.setHeader('Cache-Control', 'no-store');
    if (req.url === '/') {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(html);
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

interface Run {
  readonly ms: number;
  readonly tree: TreeMemory;
}

async function pageFigure(
  options: StartupOptions,
  label: string,
  size: number,
  work: string,
): Promise<Figure> {
  const { url, server } = await servePage(portalPage(size));
  let runs = 0;
  const fresh = (name: string): string => join(work, `${name}-${String(runs++)}`);
  const hostTrees: TreeMemory[] = [];
  const bareTrees: TreeMemory[] = [];
  const hostMarker = loadStopLine(url);

  const host = async (): Promise<Run> => {
    const child = startDesktopHost({
      chromium: options.chromium,
      portalUrl: url,
      dir: fresh('host'),
    });
    try {
      const { at } = await child.waitFor((text) => text === hostMarker);
      return { ms: at, tree: treeMemory(child.pid) };
    } finally {
      await child.stop();
    }
  };
  const bare = async (): Promise<Run> => {
    const child = startNode(BARE_SCRIPT, [
      '--chromium',
      options.chromium,
      '--url',
      url,
      '--profile',
      fresh('bare'),
      '--args',
      JSON.stringify(CHROMIUM_ARGS),
    ]);
    try {
      const { at } = await child.waitFor((text) => text === `load stop ${url}`);
      return { ms: at, tree: treeMemory(child.pid) };
    } finally {
      child.child.stdin?.end();
      await child.stop();
    }
  };

  try {
    const pair = await interleaved(
      options.reps,
      1,
      async (rep) => {
        const run = await host();
        if (rep >= 0) hostTrees.push(run.tree);
        return run.ms;
      },
      async (rep) => {
        const run = await bare();
        if (rep >= 0) bareTrees.push(run.tree);
        return run.ms;
      },
      (rep, a, b) =>
        options.log(`   ${label} rep ${rep + 1}: host ${a.toFixed(0)} ms, bare ${b.toFixed(0)} ms`),
    );
    const pss = (trees: TreeMemory[]): number => median(trees.map((t) => t.pss));
    const rss = (trees: TreeMemory[]): number => median(trees.map((t) => t.rss));
    const count = (trees: TreeMemory[]): number => median(trees.map((t) => t.processes));
    return {
      title: `Start-up to the portal root's first load stop, ${label} page`,
      appLabel: 'desktop host (node scripts/start.cjs), median',
      baselineLabel: 'bare playwright-core script (.mjs), median',
      unit: 'ms',
      app: median(pair.app),
      baseline: median(pair.baseline),
      target: 1.0,
      notes: [
        `host samples (ms): ${samples(pair.app, 'ms')}`,
        `bare samples (ms): ${samples(pair.baseline, 'ms')}`,
        `process tree at the load stop (Node and Chromium), medians: host ${bytes(pss(hostTrees))} PSS / ${bytes(rss(hostTrees))} RSS in ${count(hostTrees)} processes; bare ${bytes(pss(bareTrees))} PSS / ${bytes(rss(bareTrees))} RSS in ${count(bareTrees)} processes`,
      ],
    };
  } finally {
    await new Promise<void>((done) => {
      server.close(() => done());
      server.closeAllConnections();
    });
  }
}

export async function startupFigures(options: StartupOptions): Promise<Figure[]> {
  const work = mkdtempSync(join(tmpdir(), 'brelvano-bench-startup-'));
  try {
    return [
      await pageFigure(options, '1 KB', 1024, work),
      await pageFigure(options, '1 MB', 1024 * 1024, work),
    ];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** What each side of the start-up figure includes, printed with it. */
export const STARTUP_SIDES = [
  'host: the launcher (checks the bundle: one stat per source file), the bundled host, Chromium started at once on the DevTools pipe while playwright-core loads, Playwright attached over that pipe, the push emulator, the terminal shell, the app\'s start-up (probe, location, portal page state), then the page load; marker: the host line "chromium: load stop <url>" at the page\'s load event',
  `bare: node, playwright-core, launchPersistentContext with the host's switches (${CHROMIUM_ARGS.length} of its own on top of Playwright's defaults), then goto and the load event; marker: its "load stop <url>" line`,
];
