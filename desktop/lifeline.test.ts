import { PassThrough } from 'node:stream';

import { isParentOfThisProcess, watchLifeline, type LifelineEnd } from './lifeline';

describe('watchLifeline', () => {
  it('reports the end of an input that is not a terminal, once', async () => {
    const input = new PassThrough();
    const seen: LifelineEnd[] = [];
    const ended = new Promise<void>((done) => {
      watchLifeline({
        input,
        parentPid: 1,
        parentIsThere: () => true,
        onEnd: (end) => {
          seen.push(end);
          done();
        },
      });
    });
    input.resume();
    input.end();
    await ended;
    input.emit('end');
    expect(seen).toEqual(['input-ended']);
  });

  it('leaves a terminal alone: its keys are the way to quit', () => {
    const input = Object.assign(new PassThrough(), { isTTY: true });
    const onEnd = jest.fn();
    const stop = watchLifeline({ input, parentPid: 1, parentIsThere: () => true, onEnd });
    input.emit('end');
    stop();
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('reports a parent that has gone', async () => {
    let parentThere = true;
    const end = await new Promise<LifelineEnd>((done) => {
      watchLifeline({
        input: new PassThrough(),
        parentPid: 4242,
        parentIsThere: (pid) => pid === 4242 && parentThere,
        onEnd: done,
        intervalMs: 5,
      });
      parentThere = false;
    });
    expect(end).toBe('parent-gone');
  });
});

it('knows this process’s parent', () => {
  expect(isParentOfThisProcess(process.ppid)).toBe(true);
  expect(isParentOfThisProcess(2 ** 22 + 17)).toBe(false);
});
