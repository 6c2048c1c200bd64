/*
 * Runs the push emulator over real HTTP on loopback, first wired to the app's own notification
 * classes and then alone. In the wired tests a posted message passes through the endpoint into the
 * app's handlers, and the platform's log shows which one ran. The tests on the bare emulator read
 * the delivery reports and refusal reasons it hands to callbacks. Emulators that open an endpoint
 * go into a shared list that is closed after each test, except where a test closes its own. A
 * client can be taken only after initializeApp, and a message reaches the app only once its topic
 * subscription has been answered.
 */
import { request } from 'node:http';

import { freshCore } from '../../test/core-harness';
import { flushPromises, type MemoryPlatform } from '../../test/memory-platform';
import { getIt } from '../../src/core/registry/ServiceRegistry';
import { Tokens } from '../../src/core/registry/tokens';
import { SharedPreferencesManager } from '../../src/core/storage/SharedPreferencesManager';
import {
  bindBackgroundPushService,
  resetBackgroundPushServiceForTests,
} from '../../src/core/notifications/background';
import { FirebaseMessageHelperImpl } from '../../src/core/notifications/FirebaseMessageHelper';
import { LocalNotifyHelperImpl } from '../../src/core/notifications/LocalNotifyHelper';
import { NotificationCubit } from '../../src/core/notifications/NotificationCubit';
import { NotificationUseCase } from '../../src/core/notifications/NotificationUseCase';
import {
  InvalidTopicError,
  PushEmulator,
  pushMessageFromJson,
  type DeliveryReport,
} from './push-emulator';

/** Polls a condition the emulator reaches after its own short answer delay. */
async function until(condition: () => boolean): Promise<void> {
  // Up to 400 waits of 5 ms, so about two seconds at the least before giving up. The condition is
  // tested before each wait, so one that already holds costs no delay.
  for (let i = 0; i < 400 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // The loop also ends when its tries run out, so the condition is asked once more to tell success
  // from a timeout.
  if (!condition()) throw new Error('condition not reached');
}

/**
 * What a wired test needs to drive and observe the app: url is the full send address, origin just
 * scheme, host and port, and reports grows as messages are accepted.
 */
interface Running {
  platform: MemoryPlatform;
  emulator: PushEmulator;
  url: string;
  origin: string;
  reports: DeliveryReport[];
}

const running: PushEmulator[] = [];
afterEach(async () => {
  // The background binding is kept outside the emulator instance, so closing the emulator would
  // not undo it for the next test.
  resetBackgroundPushServiceForTests();
  await Promise.all(running.splice(0).map((e) => e.close()));
});

/** A later run of the app with user "42", its notification start-up done over the emulator. */
async function appOverEmulator(): Promise<Running> {
  // The stored user id "42" is what the second topic comes from: the start-up ends with
  // subscriptions to "brelvano" and "42".
  const platform = freshCore({
    preferenceEntries: new Map([
      ['key_first_setup_notify', { kind: 'bool', value: false }],
      ['user_id', { kind: 'string', value: '42' }],
    ]),
  });
  const reports: DeliveryReport[] = [];
  const emulator = new PushEmulator({ answerDelayMs: 1, onDelivery: (r) => reports.push(r) });
  running.push(emulator);
  const { url, origin } = await emulator.start();
  // The helper below is built with emulator.messaging(), which throws if this has not run.
  await emulator.initializeApp();
  const prefs = new SharedPreferencesManager(platform.preferences);
  getIt().registerSingleton(Tokens.SharedPreferencesManager, prefs);
  await prefs.init();
  const local = new LocalNotifyHelperImpl(platform.localNotifications);
  const push = new FirebaseMessageHelperImpl(emulator.messaging(), local);
  const cubit = new NotificationCubit(new NotificationUseCase(local, push));
  await cubit.initialApp();
  // A topic joins the set only when its answer timer fires, so the test waits for both. A message
  // posted earlier would be reported as reaching nobody.
  await until(() => emulator.subscriptions.length === 2);
  return { platform, emulator, url, origin, reports };
}

/**
 * A string is sent untouched, which lets a test post broken JSON or fix the order of keys; other
 * values are serialised first.
 */
async function post(url: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

describe('PushEmulator with the app', () => {
  it('keeps the subscriptions the app makes and the app writes their lines', async () => {
    const { platform, emulator } = await appOverEmulator();
    // The set keeps insertion order, so this also checks that "brelvano" was answered first. The
    // log lines below are sorted, so their order is not checked.
    expect(emulator.subscriptions).toEqual(['brelvano', '42']);
    expect(platform.log.of('developer').sort()).toEqual([
      '>>> Subscribed topic: 42',
      '>>> Subscribed topic: brelvano',
    ]);
  });

  it('delivers a message for a subscribed topic to the foreground handler, data in written order', async () => {
    const { platform, url, reports } = await appOverEmulator();
    // Written as text because a JavaScript object would list the integer-like keys first, as 2,
    // 10, kind, and the order under test would be lost before sending.
    const { status, json } = await post(
      url,
      '{"message": {"topic": "brelvano", "notification": {"title": "T", "body": "B"},' +
        ' "data": {"kind": "order", "10": "ten", "2": "two"}}}',
    );
    expect(status).toBe(200);
    expect((json as { name: string }).name).toMatch(
      /^projects\/brelvano-desktop\/messages\/0:\d+%emulator$/,
    );
    expect(platform.log.of('console')).toEqual([
      '>>> _onMessageFCM: {kind: order, 10: ten, 2: two}',
    ]);
    // One listener, because the app's start-up leaves a single foreground handler on the client.
    expect(reports.map((r) => [r.topic, r.reached, r.listeners])).toEqual([
      ['brelvano', 'foreground', 1],
    ]);
    expect(reports[0]?.message.notification).toEqual({ title: 'T', body: 'B' });
  });

  it('a message for a topic the app is not subscribed to reaches nobody', async () => {
    const { platform, url, reports } = await appOverEmulator();
    // The topic name is well formed, so the request is accepted with 200; having no subscriber
    // changes the report, not the status.
    const { status } = await post(url, { message: { topic: 'someone-else', data: { a: '1' } } });
    expect(status).toBe(200);
    await flushPromises();
    expect(platform.log.of('console')).toEqual([]);
    expect(reports.map((r) => r.reached)).toEqual(['nobody']);
  });

  it('after an unsubscription the topic reaches nobody', async () => {
    const { platform, emulator, url } = await appOverEmulator();
    // The topic is removed when the delayed answer arrives, so the await is needed before checking
    // the list or posting.
    await emulator.messaging().unsubscribeFromTopic('42');
    expect(emulator.subscriptions).toEqual(['brelvano']);
    await post(url, { message: { topic: '42', data: {} } });
    expect(platform.log.of('console')).toEqual([]);
  });

  it('in the background a message goes to the background handler instead', async () => {
    const { platform, emulator, url } = await appOverEmulator();
    bindBackgroundPushService(emulator);
    emulator.setAppState('background');
    await post(url, { message: { topic: 'brelvano', data: { z: '1', a: '2' } } });
    // The emulator answers the request without waiting for the background handler's promise, so
    // pending work gets a turn before the log is read.
    await flushPromises();
    expect(platform.log.of('console')).toEqual(['Handling a background message {z: 1, a: 2}']);
  });

  it('a tap on a notification in the background reaches the opened-app handler', async () => {
    const { platform, emulator } = await appOverEmulator();
    // Hands the message straight to the opened-app listeners, with no earlier delivery needed. The
    // text has no "message" wrapper, so the whole object is read as the message.
    emulator.openFromNotification(pushMessageFromJson('{"data": {"screen": "orders"}}'));
    await flushPromises();
    expect(platform.log.of('console')).toEqual(['>>> _onOpenedAppFCMMessage: {screen: orders}']);
  });
});

describe('PushEmulator topic names', () => {
  async function client(): Promise<ReturnType<PushEmulator['messaging']>> {
    // Topic requests don't go through the HTTP endpoint, so this emulator is never started and
    // needs no closing.
    const emulator = new PushEmulator({ answerDelayMs: 0 });
    await emulator.initializeApp();
    return emulator.messaging();
  }

  // The pattern is anchored at both ends, so one bad character anywhere refuses the name. The
  // lengths 0 and 901 lie just outside the allowed 1 to 900.
  it.each([[''], ['with space'], ['/topics/news'], ['ümlaut'], ['a'.repeat(901)], ['semi;colon']])(
    'refuses %p like FCM',
    async (topic) => {
      const c = await client();
      await expect(c.subscribeToTopic(topic)).rejects.toThrow(InvalidTopicError);
      await expect(c.unsubscribeFromTopic(topic)).rejects.toThrow(
        `Invalid topic name: ${topic} does not match the allowed format [a-zA-Z0-9-_.~%]{1,900}.`,
      );
    },
  );

  // Covers the upper limit of 900 characters and each punctuation mark the pattern allows: dash,
  // underscore, dot, tilde and percent.
  it.each([['brelvano'], ['42'], ['A-z_0.9~%'], ['a'.repeat(900)]])('accepts %p', async (topic) => {
    await expect((await client()).subscribeToTopic(topic)).resolves.toBeUndefined();
  });

  it('hands out its client only after the default app is initialised', () => {
    // messaging() throws at once instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => new PushEmulator().messaging()).toThrow(/call initializeApp\(\) first/);
  });
});

describe('PushEmulator launch message', () => {
  it('answers the launch message once, then none', async () => {
    const launch = pushMessageFromJson('{"message": {"notification": {"body": "Đơn hàng mới"}}}');
    const emulator = new PushEmulator({ launchMessage: launch });
    await emulator.initializeApp();
    // toBe checks identity: the very object given as an option comes back. Taking it clears the
    // field, so the next call gives null.
    expect(await emulator.messaging().getInitialMessage()).toBe(launch);
    expect(await emulator.messaging().getInitialMessage()).toBeNull();
  });
});

describe('PushEmulator send endpoint', () => {
  // No app is initialised and no topic subscribed. An accepted message would still be reported, as
  // reaching nobody, so an empty reports list proves that nothing was accepted.
  async function endpoint(): Promise<{ url: string; origin: string; reports: DeliveryReport[] }> {
    const reports: DeliveryReport[] = [];
    const emulator = new PushEmulator({ onDelivery: (r) => reports.push(r) });
    running.push(emulator);
    return { ...(await emulator.start()), reports };
  }

  it('listens on loopback', async () => {
    const { url, origin } = await endpoint();
    // No port is given, so the system picks a free one and only its shape can be checked.
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(url).toBe(`${origin}/v1/projects/brelvano-desktop/messages:send`);
  });

  // The rows stop at different checks of the parser. For example, a topic at the root is an
  // unknown field there, topic plus condition makes two targets, and a token is a single target of
  // a kind the emulator doesn't deliver.
  it.each<[string, unknown]>([
    ['not JSON', '{"message": '],
    ['no message object', { topic: 'brelvano' }],
    ['an unknown field', { message: { topic: 'brelvano', colour: 'red' } }],
    ['no target', { message: { data: { a: '1' } } }],
    ['two targets', { message: { topic: 'brelvano', condition: "'a' in topics" } }],
    ['a token target', { message: { token: 'abc' } }],
    ['a bad topic', { message: { topic: 'bad topic' } }],
    ['a non-text data value', { message: { topic: 'brelvano', data: { n: 1 } } }],
    ['a non-text body', { message: { topic: 'brelvano', notification: { body: 5 } } }],
    ['data that is not an object', { message: { topic: 'brelvano', data: ['a'] } }],
  ])('answers 400 INVALID_ARGUMENT for %s and delivers nothing', async (_name, body) => {
    const { url, reports } = await endpoint();
    const { status, json } = await post(url, body);
    expect(status).toBe(400);
    expect(json).toMatchObject({ error: { code: 400, status: 'INVALID_ARGUMENT' } });
    expect(reports).toEqual([]);
  });

  it('names the offending data entry like FCM', async () => {
    const { url } = await endpoint();
    // Entries are counted from 0 in written order: "a" is 0 and passes, "b" is 1 and fails, so the
    // error names data[1] and prints the value true.
    const { json } = await post(url, { message: { topic: 'x', data: { a: 'ok', b: true } } });
    expect(json).toMatchObject({
      error: { message: "Invalid value at 'message.data[1].value' (TYPE_STRING), true" },
    });
  });

  // The path must match exactly, so another project id or a missing ":send" is not found.
  it.each([
    ['/'],
    ['/v1/projects/other/messages:send'],
    ['/v1/projects/brelvano-desktop/messages'],
  ])('answers 404 for %s', async (path) => {
    const { origin } = await endpoint();
    const { status, json } = await post(origin + path, { message: { topic: 'a' } });
    expect(status).toBe(404);
    expect(json).toMatchObject({ error: { code: 404, status: 'NOT_FOUND' } });
  });

  it('answers 413 for a body over 64 KiB and delivers nothing', async () => {
    const { url, reports } = await endpoint();
    // 70 * 1024 is 71,680 bytes for the blob alone, past the limit of 65,536.
    const big = { message: { topic: 'brelvano', data: { blob: 'x'.repeat(70 * 1024) } } };
    const { status, json } = await post(url, big);
    expect(status).toBe(413);
    expect(json).toMatchObject({ error: { code: 413 } });
    expect(reports).toEqual([]);
  });

  it('answers 405 for another method on the send path', async () => {
    // A plain fetch is a GET, which is exempt from the JSON content type check and so gets as far
    // as the method check.
    const { url } = await endpoint();
    const res = await fetch(url);
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST');
  });

  it('validate_only checks the message without delivering it', async () => {
    const { url, reports } = await endpoint();
    // The answer is sent before a message id is made, which is why its name ends in a fixed text
    // instead of a time and sequence number.
    const { status, json } = await post(url, {
      validate_only: true,
      message: { topic: 'brelvano' },
    });
    expect(status).toBe(200);
    expect(json).toEqual({ name: 'projects/brelvano-desktop/messages/fake_message_id' });
    expect(reports).toEqual([]);
  });

  it('stops listening when closed', async () => {
    const emulator = new PushEmulator();
    const { url } = await emulator.start();
    // Closed here, so the emulator is not put in the shared list.
    await emulator.close();
    await expect(fetch(url, { method: 'POST', body: '{}' })).rejects.toThrow();
  });
});

describe('PushEmulator request guard', () => {
  // A body the endpoint accepts, so in the tests that send it the outcome depends on the headers
  // alone.
  const VALID = JSON.stringify({ message: { topic: 'brelvano', data: { a: '1' } } });

  // Gives the port as a number because the tests build Host values from it, and collects the
  // reasons passed to onRefused.
  async function guarded(): Promise<{
    url: string;
    port: number;
    reports: DeliveryReport[];
    refusals: string[];
  }> {
    const reports: DeliveryReport[] = [];
    const refusals: string[] = [];
    const emulator = new PushEmulator({
      onDelivery: (r) => reports.push(r),
      onRefused: (reason) => refusals.push(reason),
    });
    running.push(emulator);
    const { url, origin } = await emulator.start();
    return { url, port: Number(new URL(origin).port), reports, refusals };
  }

  /** A raw request, so the Host header is exactly the one given (fetch sets its own). */
  function send(
    port: number,
    path: string,
    headers: Record<string, string>,
    body: string | null,
    method = 'POST',
  ): Promise<{ status: number; json: unknown }> {
    return new Promise((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path, method, headers, setHost: false },
        (res) => {
          // Joined before decoding, so a character split across two chunks is still read
          // correctly.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              json: JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown,
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(body ?? undefined);
    });
  }

  const PATH = '/v1/projects/brelvano-desktop/messages:send';

  // The type is cut at the first semicolon and compared whole, so "application/jsonp" does not
  // pass for sharing a prefix with JSON. A null row leaves the header out.
  it.each<[string, string | null]>([
    ['text/plain', 'text/plain'],
    ['text/plain with a charset', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['a multipart form', 'multipart/form-data; boundary=x'],
    ['a JSON look-alike', 'application/jsonp'],
    ['no content type', null],
  ])('answers 415 for %s and delivers nothing', async (_name, contentType) => {
    const { port, reports, refusals } = await guarded();
    // The Host check runs first, so a matching Host is needed for the request to reach the content
    // type check.
    const headers: Record<string, string> = { Host: `127.0.0.1:${port}` };
    if (contentType !== null) headers['Content-Type'] = contentType;
    const { status, json } = await send(port, PATH, headers, VALID);
    expect(status).toBe(415);
    expect(json).toMatchObject({ error: { code: 415 } });
    expect(reports).toEqual([]);
    expect(refusals).toEqual([
      `refused a request: Content-Type ${JSON.stringify(contentType ?? '')} is not supported; send application/json.`,
    ]);
  });

  // Functions of the port, because it is known only once the endpoint listens. The header must
  // equal a loopback name plus that exact port; a bare name would match only on port 80.
  it.each<[string, (port: number) => string]>([
    ['another host name', (port) => `attacker.example:${port}`],
    ['a rebound name without the port', () => 'attacker.example'],
    ['loopback on another port', (port) => `127.0.0.1:${port + 1}`],
    ['loopback without the port', () => '127.0.0.1'],
    ['a loopback look-alike', (port) => `localhost.attacker.example:${port}`],
    ['another loopback address', (port) => `127.0.0.2:${port}`],
  ])('answers 403 for %s and delivers nothing', async (_name, hostOf) => {
    const { port, reports, refusals } = await guarded();
    const host = hostOf(port);
    const headers = { Host: host, 'Content-Type': 'application/json' };
    const { status, json } = await send(port, PATH, headers, VALID);
    expect(status).toBe(403);
    expect(json).toMatchObject({ error: { code: 403, status: 'PERMISSION_DENIED' } });
    expect(reports).toEqual([]);
    // The request stops at the first failed check, so one refusal is recorded.
    expect(refusals).toHaveLength(1);
    expect(refusals[0]).toContain(`Host ${JSON.stringify(host)} is not this endpoint's`);
  });

  it.each<[string, (port: number) => string]>([
    ['127.0.0.1', (port) => `127.0.0.1:${port}`],
    ['localhost', (port) => `localhost:${port}`],
    ['localhost in capitals', (port) => `LOCALHOST:${port}`],
    ['[::1]', (port) => `[::1]:${port}`],
  ])('accepts JSON addressed to %s', async (_name, hostOf) => {
    const { port, reports, refusals } = await guarded();
    const headers = { Host: hostOf(port), 'Content-Type': 'application/json; charset=utf-8' };
    const { status } = await send(port, PATH, headers, VALID);
    expect(status).toBe(200);
    expect(reports.map((r) => r.topic)).toEqual(['brelvano']);
    expect(refusals).toEqual([]);
  });

  // The header checks come before routing, so an unknown path gives 403 or 415 rather than 404. A
  // GET skips the content type check but not the Host check, and with a matching Host it finally
  // gets the 404.
  it('guards every route, not only the send path', async () => {
    const { port } = await guarded();
    const foreign = { Host: 'attacker.example', 'Content-Type': 'application/json' };
    expect((await send(port, '/other', foreign, '{}')).status).toBe(403);
    expect((await send(port, '/other', foreign, null, 'GET')).status).toBe(403);
    const plain = { Host: `127.0.0.1:${port}`, 'Content-Type': 'text/plain' };
    expect((await send(port, '/other', plain, '{}')).status).toBe(415);
    const loopback = { Host: `127.0.0.1:${port}` };
    expect((await send(port, '/other', loopback, null, 'GET')).status).toBe(404);
  });
});
