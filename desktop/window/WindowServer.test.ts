import { connect, type Socket } from 'node:net';

import { WindowServer } from './WindowServer';

/** A window's event stream read over a raw socket, so a test decides when it reads. */
function openStream(server: WindowServer): Promise<{ socket: Socket; received: () => string }> {
  const url = new URL('events', server.url);
  const { cookie } = server.access;
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), '127.0.0.1');
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
    });
    socket.once('error', reject);
    socket.once('connect', () => {
      socket.write(
        `GET ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\n` +
          `Cookie: ${cookie.name}=${cookie.value}\r\n\r\n`,
      );
      resolve({ socket, received: () => text });
    });
  });
}

async function until(what: string, probe: () => boolean): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("the window's event stream", () => {
  it('a window that stops reading is sent the latest frame, not every frame', async () => {
    let clients = 0;
    const server = new WindowServer({
      appName: 'Brelvano',
      onInput: () => undefined,
      onClients: (count) => {
        clients = count;
      },
      onInfo: () => undefined,
    });
    await server.start();
    const stream = await openStream(server);
    try {
      await until('the window connected', () => clients === 1);
      await until('the stream opened', () => stream.received().includes('retry: 500'));
      stream.socket.pause();
      const size = 64 * 1024;
      const frames = 400; // 25 MiB, far more than the socket's buffers take
      let largest = 0;
      for (let i = 0; i < frames; i++) {
        server.sendFrame({ data: `${i}:`.padEnd(size, 'x'), width: 1, height: 1 });
        largest = Math.max(largest, server.backlog);
        // Lets the socket drain what the kernel takes, as frames arriving over time would.
        await new Promise((r) => setImmediate(r));
      }
      expect(largest).toBeLessThan(3 * size);

      stream.socket.resume();
      const last = `"data":"${frames - 1}:`;
      await until('the latest frame arrived', () => stream.received().includes(last));
      const sent = stream.received().split('event: frame').length - 1;
      expect(sent).toBeLessThan(frames);
    } finally {
      stream.socket.destroy();
      await server.close();
    }
  });
});
