// Runs the demo portal on its own, e.g. to point a device build at it:
//   npx tsx desktop/demo-portal/main.ts [--port N] [--host ADDRESS]
// Loopback unless --host says otherwise; Ctrl-C stops it.
import { parseArgs } from 'node:util';

import { startDemoPortal } from './server';

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, host: { type: 'string' } },
    strict: true,
  });
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!/^\d{1,5}$/.test(values.port ?? '0') || port > 65535) {
    throw new Error(`--port expects 0..65535, got ${JSON.stringify(values.port)}`);
  }
  const portal = await startDemoPortal({
    port,
    ...(values.host === undefined ? {} : { host: values.host }),
  });
  process.stdout.write(`Demo portal: ${portal.url}\n`);
  const stop = (): void => {
    void portal.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error: unknown) => {
  process.stderr.write(`demo portal: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(2);
});
