import { freshCore } from '../../../test/core-harness';
import { flushPromises, pushMessage } from '../../../test/memory-platform';
import {
  bindBackgroundBadge,
  bindBackgroundPushService,
  firebaseMessagingBackgroundHandler,
  resetBackgroundPushServiceForTests,
} from './background';

afterEach(resetBackgroundPushServiceForTests);

describe('firebaseMessagingBackgroundHandler', () => {
  it.each<[string, Array<[string, unknown]>, string]>([
    ['without data', [], 'Handling a background message {}'],
    [
      'with two entries, in delivery order',
      [
        ['z', 'last?'],
        ['a', '1'],
      ],
      'Handling a background message {z: last?, a: 1}',
    ],
  ])('a message %s writes one console line', async (_name, data, line) => {
    const platform = freshCore();
    bindBackgroundPushService(platform.push);
    await firebaseMessagingBackgroundHandler(pushMessage(data, 'body is not logged'));
    expect(platform.log.lines).toEqual([{ channel: 'console', text: line }]);
  });

  it('initialises the push app itself and writes its line only after that', async () => {
    const platform = freshCore();
    bindBackgroundPushService(platform.push);
    const gates = platform.faults.gate('push.initializeApp');
    const done = firebaseMessagingBackgroundHandler(pushMessage());
    await flushPromises();
    expect(platform.calls).toEqual(['push.initializeApp']);
    expect(platform.log.all()).toEqual([]);
    gates[0]!.resolve();
    await done;
    expect(platform.log.all()).toEqual(['Handling a background message {}']);
    // Nothing from start-up: no registry, no preference store.
    expect(platform.calls).toEqual(['push.initializeApp']);
  });

  it('fails with the initialisation error before its line', async () => {
    const platform = freshCore();
    bindBackgroundPushService(platform.push);
    const error = new Error('no default app');
    platform.faults.fail('push.initializeApp', error);
    await expect(firebaseMessagingBackgroundHandler(pushMessage())).rejects.toBe(error);
    expect(platform.log.all()).toEqual([]);
  });

  it('fails with a message naming the fix when no push service is bound', async () => {
    const platform = freshCore();
    await expect(firebaseMessagingBackgroundHandler(pushMessage())).rejects.toThrow(
      /bindBackgroundPushService\(service\) at module scope/,
    );
    expect(platform.log.all()).toEqual([]);
  });

  it.each<[string, unknown, number[], string[]]>([
    ['a count', '4', [4], []],
    ['0, which clears it', '0', [0], []],
    ['no count', 'many', [], ['push: the badge entry is not a count; the badge stays']],
  ])(
    'a badge entry that is %s goes to the bound badge, after the line',
    async (_n, badge, set, lines) => {
      const platform = freshCore();
      bindBackgroundPushService(platform.push);
      const counts: number[] = [];
      bindBackgroundBadge(async (count) => {
        expect(platform.log.all()).toEqual([
          `Handling a background message {badge: ${String(badge)}}`,
        ]);
        counts.push(count);
      });
      await firebaseMessagingBackgroundHandler(pushMessage([['badge', badge]]));
      expect(counts).toEqual(set);
      expect(platform.log.all().slice(1)).toEqual(lines);
    },
  );

  it('waits for the badge, whose failure is a line; without a badge entry or a binding nothing is set', async () => {
    const platform = freshCore();
    bindBackgroundPushService(platform.push);
    let release: () => void = () => undefined;
    let settled = false;
    bindBackgroundBadge(() => new Promise<void>((done) => (release = done)));
    const done = firebaseMessagingBackgroundHandler(pushMessage([['badge', '2']])).then(() => {
      settled = true;
    });
    await flushPromises();
    expect(settled).toBe(false);
    release();
    await done;

    bindBackgroundBadge(() => Promise.reject(new Error('no launcher')));
    await firebaseMessagingBackgroundHandler(pushMessage([['badge', '3']]));
    expect(platform.log.all().slice(-1)).toEqual(['push badge: Error: no launcher']);

    const calls: number[] = [];
    bindBackgroundBadge(async (count) => {
      calls.push(count);
    });
    await firebaseMessagingBackgroundHandler(pushMessage([['other', '1']]));
    resetBackgroundPushServiceForTests();
    bindBackgroundPushService(platform.push);
    await firebaseMessagingBackgroundHandler(pushMessage([['badge', '5']]));
    expect(calls).toEqual([]);
  });
});
