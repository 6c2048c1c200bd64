import { MemoryLogSinks } from '../../../test/memory-platform';
import { detach } from './detach';
import { installLogSinks, resetLogForTests } from './log';

// jest fails the running test on an unhandled rejection; settle() gives Node the turn in which
// it reports one.
let sinks: MemoryLogSinks;

beforeEach(() => {
  resetLogForTests();
  sinks = new MemoryLogSinks();
  installLogSinks(sinks);
});

afterEach(() => {
  resetLogForTests();
});

/** Lets Node decide about unhandled rejections of the turn that just ended. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('detach', () => {
  it.each<[string, () => Parameters<typeof detach>[1]]>([
    ['a rejected promise', () => Promise.reject(new Error('boom'))],
    ['work that rejects', () => () => Promise.reject(new Error('boom'))],
    [
      'work that throws before it starts',
      () => () => {
        throw new Error('boom');
      },
    ],
  ])('logs the failure of %s and leaves no unhandled rejection', async (_label, work) => {
    detach('saving', work());
    await settle();
    expect(sinks.of('console')).toEqual(['saving: Error: boom']);
  });

  it('logs nothing for work that succeeds', async () => {
    detach('saving', () => Promise.resolve('ok'));
    await settle();
    expect(sinks.all()).toEqual([]);
  });

  it('leaves no unhandled rejection when the console sink itself fails', async () => {
    installLogSinks({
      console: () => {
        throw new Error('sink broke');
      },
      debug: () => undefined,
      developer: () => undefined,
    });
    detach('saving', Promise.reject(new Error('boom')));
    await settle();
  });

  it('copes with an untyped caller handing over something that is not a promise', async () => {
    detach('saving', (() => undefined) as unknown as () => Promise<unknown>);
    await settle();
    expect(sinks.all()).toEqual([]);
  });
});
