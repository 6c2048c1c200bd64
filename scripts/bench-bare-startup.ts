// The baseline of the start-up benchmark: nothing but playwright-core launching the same Chromium
// with the same flags and loading the same page. Prints "load stop <url>" when the page's load
// event fires, then closes the browser and exits.
//
// tsx scripts/bench-bare-startup.ts --chromium PATH --url URL --profile DIR --args '["--flag"]'
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: {
      chromium: { type: 'string' },
      url: { type: 'string' },
      profile: { type: 'string' },
      args: { type: 'string', default: '[]' },
    },
  });
  const { chromium: executablePath, url, profile } = values;
  if (executablePath === undefined || url === undefined || profile === undefined) {
    throw new Error('--chromium, --url and --profile are required');
  }
  const args = JSON.parse(values.args ?? '[]') as unknown;
  if (!Array.isArray(args) || !args.every((a): a is string => typeof a === 'string')) {
    throw new Error('--args must be a JSON list of flags');
  }
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const loaded = new Promise<void>((done) => {
    page.on('load', () => {
      if (page.url() === url) done();
    });
  });
  await page.goto(url, { waitUntil: 'commit' });
  await loaded;
  process.stdout.write(`load stop ${url}\n`);
  await context.close();
}

run().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);
