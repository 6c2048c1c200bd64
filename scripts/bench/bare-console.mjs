// The baseline of the console benchmark, a plain Node script: the same Chromium with the same
// switches, one bare page.on('console') listener on a fresh page per run. Each line on standard
// input is a page URL to load, whose `n` parameter says how many messages it writes; the script
// answers "ms <elapsed>" once the page's last message ("done") has arrived and every message
// before it arrived in order, or "error <why>".
//
// node scripts/bench/bare-console.mjs --chromium PATH --profile DIR [--args JSON]
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';

const { values } = parseArgs({
  options: {
    chromium: { type: 'string' },
    profile: { type: 'string' },
    args: { type: 'string', default: '[]' },
  },
});
if (values.chromium === undefined || values.profile === undefined) {
  process.stderr.write('--chromium and --profile are required\n');
  process.exit(2);
}

const context = await chromium.launchPersistentContext(values.profile, {
  executablePath: values.chromium,
  headless: true,
  args: JSON.parse(values.args),
});

function check(texts, count) {
  const ours = texts.filter((t) => t.startsWith('msg ') || t === 'done');
  if (ours.length !== count + 1) return `${ours.length - 1} of ${count} messages arrived`;
  for (let i = 0; i < count; i++) {
    if (ours[i] !== `msg ${i}`) return `message ${i} is ${JSON.stringify(ours[i])}`;
  }
  return null;
}

async function run(url) {
  // A fresh page each run: what Playwright keeps per message goes with it.
  const page = await context.newPage();
  const texts = [];
  const finished = new Promise((done) => {
    page.on('console', (message) => {
      const text = message.text();
      texts.push(text);
      if (text === 'done') done();
    });
  });
  const start = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await finished;
  const ms = performance.now() - start;
  await page.close();
  const fault = check(texts, Number(new URL(url).searchParams.get('n')));
  return fault === null ? `ms ${ms}` : `error ${fault}`;
}

process.stdout.write('ready\n');
for await (const line of createInterface({ input: process.stdin })) {
  if (line.trim() === '') continue;
  process.stdout.write((await run(line.trim()).catch((e) => `error ${e.message}`)) + '\n');
}
await context.close();
