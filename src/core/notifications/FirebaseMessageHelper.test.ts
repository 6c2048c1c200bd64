import { freshCore } from '../../../test/core-harness';
import { flushPromises, pushMessage, type MemoryPlatform } from '../../../test/memory-platform';
import type { PushMessage } from '../platform/push';
import { firebaseMessagingBackgroundHandler, pushBadge } from './background';
import { FCMAndroidChannels } from './FCMAndroidChannels';
import { FirebaseMessageHelperImpl, MAX_TOPIC_ATTEMPTS } from './FirebaseMessageHelper';
import { LocalNotifyHelperImpl } from './LocalNotifyHelper';

type Handler = jest.Mock<Promise<void>, [PushMessage]>;

function handler(): Handler {
  return jest.fn<Promise<void>, [PushMessage]>(async () => undefined);
}

function setup(): { platform: MemoryPlatform; helper: FirebaseMessageHelperImpl } {
  const platform = freshCore();
  const local = new LocalNotifyHelperImpl(platform.localNotifications);
  return { platform, helper: new FirebaseMessageHelperImpl(platform.push.messaging(), local) };
}

const WIRING = [
  'push.onMessageOpenedApp',
  'push.onMessage',
  'push.setBackgroundMessageHandler',
] as const;

function pushCalls(platform: MemoryPlatform): string[] {
  return platform.calls.filter((c) => c.startsWith('push.') && c !== 'push.messaging');
}

describe('the badge a push message asks for', () => {
  it.each<[unknown, number | null]>([
    ['3', 3],
    [' 12 ', 12],
    [0, 0],
    ['0', 0],
    ['-1', null],
    ['2.5', null],
    ['many', null],
    ['123456', null],
    [null, null],
  ])('data badge %j is %j', (value, expected) => {
    expect(pushBadge(pushMessage({ badge: value }))).toBe(expected);
  });

  it('sets it from the launching, opened and foreground messages; a malformed one is a line', async () => {
    const platform = freshCore();
    const local = new LocalNotifyHelperImpl(platform.localNotifications);
    const badges: number[] = [];
    const helper = new FirebaseMessageHelperImpl(platform.push.messaging(), local, async (n) => {
      badges.push(n);
    });
    platform.push.client.initialMessage = pushMessage({ badge: '1' }, 'launch');
    const onMessage = handler();
    await helper.setupInteractedMessage(handler(), onMessage, handler());
    platform.push.client.deliverOpened(pushMessage({ badge: '2' }));
    platform.push.client.deliverForeground(pushMessage({ k: 'no badge' }));
    platform.push.client.deliverForeground(pushMessage({ badge: 'lots' }));
    platform.push.client.deliverForeground(pushMessage({ badge: 0 }));
    await flushPromises();
    expect(badges).toEqual([1, 2, 0]);
    expect(onMessage).toHaveBeenCalledTimes(3);
    expect(platform.log.of('console')).toContain(
      'push: the badge entry is not a count; the badge stays',
    );
  });
});

describe('FirebaseMessageHelperImpl.setupInteractedMessage', () => {
  it('without a launching message: no launch call, both listeners, then the background handler', async () => {
    const { platform, helper } = setup();
    const [onInitial, onMessage, onOpened] = [handler(), handler(), handler()];
    await helper.setupInteractedMessage(onInitial, onMessage, onOpened);
    await flushPromises();
    expect(onInitial).not.toHaveBeenCalled();
    expect(pushCalls(platform)).toEqual(['push.getInitialMessage', ...WIRING]);
    expect(platform.push.client.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
  });

  it('hands the launching message over and waits for it before attaching any listener', async () => {
    const { platform, helper } = setup();
    const launching = pushMessage({ k: 'v' }, 'hello');
    platform.push.client.initialMessage = launching;
    let release!: () => void;
    const onInitial = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const done = helper.setupInteractedMessage(onInitial, handler(), handler());
    await flushPromises();
    expect(onInitial).toHaveBeenCalledWith(launching);
    expect(pushCalls(platform)).toEqual(['push.getInitialMessage']);
    release();
    await done;
    expect(pushCalls(platform)).toEqual(['push.getInitialMessage', ...WIRING]);
  });

  it('routes each feed to its own handler', async () => {
    const { platform, helper } = setup();
    const [onMessage, onOpened] = [handler(), handler()];
    await helper.setupInteractedMessage(handler(), onMessage, onOpened);
    const foreground = pushMessage({ a: '1' });
    const opened = pushMessage({ b: '2' });
    platform.push.client.deliverForeground(foreground);
    platform.push.client.deliverOpened(opened);
    expect(onMessage.mock.calls).toEqual([[foreground]]);
    expect(onOpened.mock.calls).toEqual([[opened]]);
  });

  it.each([['getting the launching message', 'push.getInitialMessage']])(
    'fails when %s fails: no listener, no background handler',
    async (_name, op) => {
      const { platform, helper } = setup();
      const error = new Error('no answer');
      platform.faults.fail(op, error);
      await expect(helper.setupInteractedMessage(handler(), handler(), handler())).rejects.toBe(
        error,
      );
      expect(pushCalls(platform)).toEqual(['push.getInitialMessage']);
    },
  );

  it('fails when the launch handler fails: no listener, no background handler', async () => {
    const { platform, helper } = setup();
    platform.push.client.initialMessage = pushMessage();
    const error = new Error('launch handler broke');
    const onInitial = jest.fn(async () => Promise.reject(error));
    await expect(helper.setupInteractedMessage(onInitial, handler(), handler())).rejects.toBe(
      error,
    );
    expect(pushCalls(platform)).toEqual(['push.getInitialMessage']);
  });

  it('does not wait for the background handler registration; its failure is only logged', async () => {
    const { platform, helper } = setup();
    platform.faults.hang('push.setBackgroundMessageHandler');
    await helper.setupInteractedMessage(handler(), handler(), handler());

    const second = setup();
    second.platform.faults.fail('push.setBackgroundMessageHandler', new Error('refused'));
    await second.helper.setupInteractedMessage(handler(), handler(), handler());
    await flushPromises();
    expect(second.platform.log.of('console')).toEqual([
      'setBackgroundMessageHandler failed: Error: refused',
    ]);
    expect(platform.calls).toContain('push.setBackgroundMessageHandler');
  });

  it('a failing feed handler ends that call only; the listener keeps handling messages', async () => {
    const { platform, helper } = setup();
    const onMessage = handler();
    onMessage.mockRejectedValueOnce(new Error('bad message'));
    const onOpened = handler();
    onOpened.mockRejectedValueOnce(new Error('bad tap'));
    await helper.setupInteractedMessage(handler(), onMessage, onOpened);
    platform.push.client.deliverForeground(pushMessage({ n: '1' }));
    platform.push.client.deliverForeground(pushMessage({ n: '2' }));
    platform.push.client.deliverOpened(pushMessage({ n: '3' }));
    await flushPromises();
    expect(onMessage).toHaveBeenCalledTimes(2);
    expect(platform.log.of('console')).toEqual([
      'onMessage handler failed: Error: bad message',
      'onMessageOpenedApp handler failed: Error: bad tap',
    ]);
  });

  it('a feed does not wait for a handler before passing on the next message', async () => {
    const { platform, helper } = setup();
    const onMessage = jest.fn(() => new Promise<void>(() => undefined));
    await helper.setupInteractedMessage(handler(), onMessage, handler());
    platform.push.client.deliverForeground(pushMessage({ n: '1' }));
    platform.push.client.deliverForeground(pushMessage({ n: '2' }));
    expect(onMessage).toHaveBeenCalledTimes(2);
  });

  it('each call attaches one more listener to each feed', async () => {
    const { platform, helper } = setup();
    const onMessage = handler();
    await helper.setupInteractedMessage(handler(), onMessage, handler());
    await helper.setupInteractedMessage(handler(), onMessage, handler());
    platform.push.client.deliverForeground(pushMessage());
    expect(onMessage).toHaveBeenCalledTimes(2);
  });
});

describe.each([
  ['subscribeTopic', 'push.subscribeToTopic', '>>> Subscribed topic: '],
  ['unsubscribeTopic', 'push.unsubscribeFromTopic', '>>> Unsubscribed topic: '],
] as const)('FirebaseMessageHelperImpl.%s', (method, op, line) => {
  it('passes the topic unchanged and writes the developer line after the service accepted it', async () => {
    const { platform, helper } = setup();
    const gates = platform.faults.gate(op);
    const done = helper[method](' 42 ');
    await flushPromises();
    expect(platform.calls).toContain(`${op}( 42 )`);
    expect(platform.log.of('developer')).toEqual([]);
    gates[0]!.resolve();
    await done;
    expect(platform.log.of('developer')).toEqual([`${line} 42 `]);
  });

  it('sends two requests and writes two lines for the same topic twice', async () => {
    const { platform, helper } = setup();
    await helper[method]('brelvano');
    await helper[method]('brelvano');
    expect(platform.calls.filter((c) => c === `${op}(brelvano)`)).toHaveLength(2);
    expect(platform.log.of('developer')).toEqual([`${line}brelvano`, `${line}brelvano`]);
  });

  it('fails with the client error and writes no line', async () => {
    const { platform, helper } = setup();
    const error = new Error('quota exceeded');
    platform.faults.fail(op, error);
    await expect(helper[method]('brelvano')).rejects.toBe(error);
    expect(platform.log.all()).toEqual([]);
  });
});

describe('FirebaseMessageHelperImpl: refused topic requests are tried again', () => {
  /** A helper wired as start-up wires it, so it follows the client's retry points. */
  async function wired(): Promise<{ platform: MemoryPlatform; helper: FirebaseMessageHelperImpl }> {
    const made = setup();
    await made.helper.setupInteractedMessage(handler(), handler(), handler());
    return made;
  }
  const NO_APNS = new Error(
    '[messaging/unknown] No APNS token specified before fetching FCM Token',
  );

  it('retries a refused subscription when the token arrives; the success line follows', async () => {
    const { platform, helper } = await wired();
    platform.faults.fail('push.subscribeToTopic', NO_APNS, 1);
    await expect(helper.subscribeTopic('brelvano')).rejects.toBe(NO_APNS);
    expect(platform.log.of('developer')).toEqual([]);
    platform.push.client.retryPoint();
    await flushPromises();
    expect(platform.log.of('developer')).toEqual(['>>> Subscribed topic: brelvano']);
    // Done: a later retry point asks nothing.
    platform.push.client.retryPoint();
    await flushPromises();
    expect(pushCalls(platform).filter((c) => c.startsWith('push.subscribe'))).toHaveLength(2);
  });

  it('gives up after the bound, with a line for each failed retry', async () => {
    const { platform, helper } = await wired();
    platform.faults.fail('push.unsubscribeFromTopic', NO_APNS);
    await expect(helper.unsubscribeTopic('42')).rejects.toBe(NO_APNS);
    for (let i = 0; i < MAX_TOPIC_ATTEMPTS + 2; i += 1) {
      platform.push.client.retryPoint();
      await flushPromises();
    }
    expect(pushCalls(platform).filter((c) => c === 'push.unsubscribeFromTopic(42)')).toHaveLength(
      MAX_TOPIC_ATTEMPTS,
    );
    const lines = platform.log.of('console');
    expect(lines).toHaveLength(MAX_TOPIC_ATTEMPTS - 1);
    expect(lines.at(-1)).toBe(
      `unsubscribe topic 42 failed again (attempt ${String(MAX_TOPIC_ATTEMPTS)} of ` +
        `${String(MAX_TOPIC_ATTEMPTS)}, the last): Error: ${NO_APNS.message}`,
    );
  });

  it('a later request for the topic decides it: a refused subscribe is not retried after a sign-out', async () => {
    const { platform, helper } = await wired();
    platform.faults.fail('push.subscribeToTopic', NO_APNS, 1);
    await expect(helper.subscribeTopic('42')).rejects.toBe(NO_APNS);
    await helper.unsubscribeTopic('42');
    platform.push.client.retryPoint();
    await flushPromises();
    expect(pushCalls(platform).filter((c) => c.includes('(42)'))).toEqual([
      'push.subscribeToTopic(42)',
      'push.unsubscribeFromTopic(42)',
    ]);
    expect(platform.push.client.subscribed.has('42')).toBe(false);
  });

  it("a request asked for while a retry runs goes after it, so the last word is the user's", async () => {
    const { platform, helper } = await wired();
    platform.faults.fail('push.subscribeToTopic', NO_APNS, 1);
    await expect(helper.subscribeTopic('42')).rejects.toBe(NO_APNS);
    const gates = platform.faults.gate('push.subscribeToTopic');
    platform.push.client.retryPoint();
    await flushPromises();
    const signedOut = helper.unsubscribeTopic('42');
    await flushPromises();
    expect(pushCalls(platform).filter((c) => c.includes('unsubscribe'))).toEqual([]);
    gates[0]!.resolve();
    await signedOut;
    expect(platform.push.client.subscribed.has('42')).toBe(false);
    expect(platform.log.of('developer')).toEqual([
      '>>> Subscribed topic: 42',
      '>>> Unsubscribed topic: 42',
    ]);
  });
});

describe('FirebaseMessageHelperImpl.createAndroidChannels', () => {
  const first = FCMAndroidChannels._highAndroidChannel;
  const second = { ...first, id: 'second' };
  const third = { ...first, id: 'third' };

  it('completes at once for an empty list without touching the notification service', async () => {
    const { platform, helper } = setup();
    await helper.createAndroidChannels([]);
    expect(platform.calls.filter((c) => c.startsWith('notifications.'))).toEqual([]);
  });

  it('creates one channel after the other, in list order', async () => {
    const { platform, helper } = setup();
    const gates = platform.faults.gate('notifications.createAndroidChannel');
    const done = helper.createAndroidChannels([first, second]);
    await flushPromises();
    expect(gates).toHaveLength(1);
    gates[0]!.resolve();
    await flushPromises();
    expect(gates).toHaveLength(2);
    gates[1]!.resolve();
    await done;
    expect(platform.localNotifications.channels.map((c) => c.id)).toEqual([
      'brelvano-high-channel',
      'second',
    ]);
  });

  it('stops at the first failure; later channels are not created', async () => {
    const { platform, helper } = setup();
    const error = new Error('channel refused');
    platform.faults.fail('notifications.createAndroidChannel', error, 1);
    await expect(helper.createAndroidChannels([first, second, third])).rejects.toBe(error);
    expect(platform.calls.filter((c) => c.startsWith('notifications.'))).toEqual([
      'notifications.createAndroidChannel(brelvano-high-channel)',
    ]);
  });
});
