// A portal for the memory benchmark: its root page is small and waits, through a pending request,
// until the benchmark says go; it then writes N console messages and last the sign-in message
// "login:4", whose ">>> LOGIN" line tells that the app has handled every message before it. Then
// it waits for the next go.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FloodPortal {
  /** Root URL, ending in "/". */
  readonly url: string;
  /** Answers the pending request of the root page (once it arrived): it writes `count` messages. */
  flood(count: number): Promise<void>;
  close(): Promise<void>;
}

const ROOT_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Flood</title>
<script>
(async () => {
  for (;;) {
    const count = Number(await (await fetch('/wait', { cache: 'no-store' })).text());
    if (!(count > 0)) return;
    for (let i = 0; i < count; i++) console.log('msg ' + i);
    console.log('login:4');
  }
})();
</script></head><body><p>Waiting for the benchmark.</p></body></html>`;

export async function startFloodPortal(): Promise<FloodPortal> {
  const waiting: ServerResponse[] = [];
  const server = createServer((req, res) => {
    res.setHeader('Cache-Control', 'no-store');
    if (req.url === '/wait') {
      waiting.push(res);
      return;
    }
    if (req.url === '/' || req.url === '') {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(ROOT_PAGE);
      return;
    }
    res.statusCode = 404;
    res.end();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    async flood(count) {
      const deadline = Date.now() + 10_000;
      while (waiting.length === 0) {
        if (Date.now() > deadline) throw new Error('the flood page never asked to start');
        await new Promise((r) => setTimeout(r, 10));
      }
      for (const res of waiting.splice(0)) {
        res.setHeader('Content-Type', 'text/plain');
        res.end(String(count));
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of waiting.splice(0)) res.end('0');
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
