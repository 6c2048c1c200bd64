import { runInThisContext } from 'node:vm';

/**
 * Jest hands each test file a copy of `process` whose listeners Node never calls; failures that
 * nobody handles are reported to the real process, which code compiled in the main context sees.
 */
const realProcess = runInThisContext('process') as NodeJS.Process;

export interface ProcessWatch {
  readonly unhandled: unknown[];
  readonly uncaught: unknown[];
}

/**
 * Lets every started operation of the memory platform run to its end (or to its hang): several
 * rounds of timers and immediates, which also gives Node the turns in which it reports a
 * rejection nobody handled.
 */
export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Installs collectors for the whole test file and checks after every test, once pending work has
 * had its turns, that nothing went unhandled. `beforeEachTest` runs before each test's reset.
 */
export function watchProcess(beforeEachTest?: () => void): ProcessWatch {
  const watch: ProcessWatch = { unhandled: [], uncaught: [] };
  const onUnhandled = (reason: unknown): void => {
    watch.unhandled.push(reason);
  };
  const onUncaught = (error: unknown): void => {
    watch.uncaught.push(error);
  };
  beforeAll(() => {
    realProcess.on('unhandledRejection', onUnhandled);
    realProcess.on('uncaughtException', onUncaught);
  });
  afterAll(() => {
    realProcess.off('unhandledRejection', onUnhandled);
    realProcess.off('uncaughtException', onUncaught);
  });
  beforeEach(() => {
    beforeEachTest?.();
    watch.unhandled.length = 0;
    watch.uncaught.length = 0;
  });
  afterEach(async () => {
    await settle();
    expect({ unhandled: watch.unhandled, uncaught: watch.uncaught }).toEqual({
      unhandled: [],
      uncaught: [],
    });
  });
  return watch;
}
