// The baseline of the console benchmark, a plain Node script: the same Chromium with the same
// switches, one bare page.on('console') listener. Each line on standard input is "URL PRIOR": a
// fresh page (what Playwright keeps per message goes with it) loads PRIOR, untimed and unheard,
// then URL, whose `n` parameter says how many messages it writes; the script answers
// "ms <elapsed>" once that page's last message ("done") has arrived and every message before it
// arrived in order, or "error <why>". The timed load replaces a document as each load of the
// app's one web view does.
//
// node scripts/bench/bare-console.mjs --chromium PATH --profile DIR [--args JSON]
//   [--ignore-default-args JSON]
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';

const { values } = parseArgs({
  options: {
    chromium: { type: 'string' },
    profile: { type: 'string' },
    args: { type: 'string', default: '[]' },
    'ignore-default-args': { type: 'string', default: '[]' },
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
  ignoreDefaultArgs: JSON.parse(values['ignore-default-args']),
});

function check(texts, count) {
  const ours = texts.filter((t) => t.startsWith('msg ') || t === 'done');
  if (ours.length !== count + 1) return `${ours.length - 1} of ${count} messages arrived`;
  for (let i = 0; i < count; i++) {
    if (ours[i] !== `msg ${i}`) return `message ${i} is ${JSON.stringify(ours[i])}`;
  }
  return null;
}

async function run(url, prior) {
  const page = await context.newPage();
  // Without a listener Playwright sends no console message to this side.
  await page.goto(prior, { waitUntil: 'load' });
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
  const [url, prior] = line.trim().split(' ');
  if (url === undefined || url === '' || prior === undefined) continue;
  process.stdout.write((await run(url, prior).catch((e) => `error ${e.message}`)) + '\n');
}
await context.close();
