import { installLogSinks, resetLogForTests } from '../log/log';
import { MemoryLogSinks } from '../../../test/memory-platform';
import { SessionActionQueue, type SessionActionKind } from './SessionActionQueue';

const idle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function makeQueue(limitMs = 10_000) {
  const sinks = new MemoryLogSinks();
  resetLogForTests();
  installLogSinks(sinks);
  const queue = new SessionActionQueue(async (label, work) => {
    try {
      await work();
    } catch (error) {
      sinks.console(`${label}: ${String(error)}`);
    }
  }, limitMs);
  return { queue, sinks };
}

describe('SessionActionQueue', () => {
  it('runs actions one at a time in arrival order, through many waiting ones', async () => {
    const { queue } = makeQueue();
    const events: string[] = [];
    let running = 0;
    const kinds: SessionActionKind[] = ['sign-in', 'sign-out check', 'load stop'];
    for (let i = 0; i < 500; i++) {
      const kind = kinds[i % 3] ?? 'load stop';
      queue.enqueue(kind, kind, async () => {
        running += 1;
        expect(running).toBe(1);
        events.push(`${kind}#${String(i)}`);
        await Promise.resolve();
        running -= 1;
      });
    }
    for (let i = 0; i < 20; i++) await idle();
    expect(events).toEqual(
      Array.from({ length: 500 }, (_, i) => `${kinds[i % 3] ?? ''}#${String(i)}`),
    );
    expect(queue.size).toBe(0);
  });

  it('goes on after a failed action; the failure is the executor’s to log', async () => {
    const { queue, sinks } = makeQueue();
    const ran: string[] = [];
    queue.enqueue('load stop', 'load stop', () => Promise.reject(new Error('boom')));
    queue.enqueue('sign-in', 'sign-in', async () => {
      ran.push('sign-in');
    });
    await idle();
    expect(ran).toEqual(['sign-in']);
    expect(sinks.of('console')).toEqual(['load stop: Error: boom']);
  });

  it('folds only a sign-in that would follow a waiting sign-in', async () => {
    const { queue } = makeQueue();
    const ran: string[] = [];
    let release!: () => void;
    queue.enqueue('sign-in', 'first', () => new Promise<void>((resolve) => (release = resolve)));
    // The running sign-in does not absorb the next one: it may have read the cookies already.
    for (const kind of ['sign-in', 'sign-in', 'sign-out check', 'sign-in', 'sign-in'] as const) {
      queue.enqueue(kind, kind, async () => {
        ran.push(kind);
      });
    }
    expect(queue.size).toBe(3);
    release();
    for (let i = 0; i < 5; i++) await idle();
    expect(ran).toEqual(['sign-in', 'sign-out check', 'sign-in']);
  });
});
