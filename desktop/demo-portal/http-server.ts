// The demo portal's HTTP servers (the portal, its identity provider): one way to start and stop
// them, so that a failing handler, a taken port and an open keep-alive connection are handled
// alike.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RunningServer {
  /** The port it listens on (the one the system chose when asked for 0). */
  readonly port: number;
  /** Stops listening and ends every open connection; the same promise each time. */
  close(): Promise<void>;
}

/** Serves `handle` on `host`:`port`; a request whose handler fails gets a 500 (or just ends). */
export async function serve(
  handle: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
  port: number,
  host: string,
): Promise<RunningServer> {
  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.statusCode = 500;
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  let closing: Promise<void> | null = null;
  return {
    port: (server.address() as AddressInfo).port,
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
