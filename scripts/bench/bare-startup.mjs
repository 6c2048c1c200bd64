// The baseline of the start-up benchmark, a plain Node script: playwright-core launches the same
// Chromium with the same switches, loads the page and waits for its load event, in sequence, as a
// script written without the app would. Prints "load stop <url>", then waits for its standard
// input to end (the benchmark measures the process tree meanwhile), closes the browser and exits.
//
// node scripts/bench/bare-startup.mjs --chromium PATH --url URL --profile DIR [--args JSON] [--headed]
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';

const { values } = parseArgs({
  options: {
    chromium: { type: 'string' },
    url: { type: 'string' },
    profile: { type: 'string' },
    args: { type: 'string', default: '[]' },
    headed: { type: 'boolean', default: false },
  },
});
const { chromium: executablePath, url, profile } = values;
if (executablePath === undefined || url === undefined || profile === undefined) {
  process.stderr.write('--chromium, --url and --profile are required\n');
  process.exit(2);
}
const args = JSON.parse(values.args);
if (!Array.isArray(args) || !args.every((a) => typeof a === 'string')) {
  process.stderr.write('--args must be a JSON list of flags\n');
  process.exit(2);
}

const context = await chromium.launchPersistentContext(profile, {
  executablePath,
  headless: !values.headed,
  args,
});
const page = context.pages()[0] ?? (await context.newPage());
await page.goto(url, { waitUntil: 'load' });
process.stdout.write(`load stop ${url}\n`);
process.stdin.resume();
await new Promise((done) => process.stdin.once('end', done));
await context.close();
