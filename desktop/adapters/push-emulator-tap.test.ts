// Tapping a delivered notification on the push emulator: the opened-app feed gets the message,
// as a tap on a device's notification would; only delivered messages with a notification part
// can be tapped.
import { request } from 'node:http';

import type { PushMessage } from '../../src/core/platform/push';
import { PushEmulator, type TapReport } from './push-emulator';

/**
 * Emulators whose endpoint is open. splice(0) in the afterEach hands them over and empties the
 * array in one step, so a later test doesn't close them again.
 */
const running: PushEmulator[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((e) => e.close()));
});

/**
 * Resolves for any HTTP status, so the refusal rows can read a 400 or 404 like a success; a
 * connection error rejects. The answer body has to be JSON.
 */
function post(url: string, body: string): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function emulatorWithApp(): Promise<{
  emulator: PushEmulator;
  send: string;
  tap: string;
  opened: PushMessage[];
  taps: TapReport[];
}> {
  // Filled by onTap, which acceptTap calls in the same turn as it writes the answer, so a report
  // is already here when post resolves.
  const taps: TapReport[] = [];
  const emulator = new PushEmulator({ answerDelayMs: 1, onTap: (r) => taps.push(r) });
  running.push(emulator);
  const { url } = await emulator.start();
  // Has to come before messaging(), which throws until the emulator is initialised.
  await emulator.initializeApp();
  const client = emulator.messaging();
  const opened: PushMessage[] = [];
  client.onMessageOpenedApp((m) => opened.push(m));
  client.onMessage(() => undefined);
  // The topic is added when the 1 ms timer fires. A message sent before that would not be kept for
  // a tap, since rememberTappable skips topics without a subscription.
  await client.subscribeToTopic('brelvano');
  return { emulator, send: url, tap: url.replace(':send', ':tap'), opened, taps };
}

const message = (extra: Record<string, unknown>): string =>
  JSON.stringify({ message: { topic: 'brelvano', ...extra } });

describe('messages:tap', () => {
  it('{} taps the latest delivered notification; a name taps that one', async () => {
    const app = await emulatorWithApp();
    const first = await post(
      app.send,
      message({ notification: { body: 'one' }, data: { url: 'https://p/1' } }),
    );
    await post(app.send, message({ notification: { body: 'two' }, data: { url: 'https://p/2' } }));

    const latest = await post(app.tap, '{}');
    expect(latest.status).toBe(200);
    expect(app.opened.map((m) => m.data.get('url'))).toEqual(['https://p/2']);

    // Tapping leaves the entry in the list, so the older message can still be found by the name
    // its send answer gave.
    const named = await post(
      app.tap,
      JSON.stringify({ name: (first.json as { name: string }).name }),
    );
    expect(named).toEqual({
      status: 200,
      json: { name: (first.json as { name: string }).name, listeners: 1 },
    });
    expect(app.opened.map((m) => m.data.get('url'))).toEqual(['https://p/2', 'https://p/1']);
    expect(app.taps).toHaveLength(2);
  });

  // A body that parses but matches no kept notification gives 404; a body that fails the checks
  // gives 400 before any lookup. A null second column sends no message first.
  it.each([
    ['nothing delivered yet', null, '{}', 404],
    ['a data-only message shows no notification', { data: { url: 'https://p/1' } }, '{}', 404],
    ['an unknown name', { notification: { body: 'x' } }, '{"name":"projects/x/messages/1"}', 404],
    ['a name that is no text', { notification: { body: 'x' } }, '{"name":7}', 400],
    ['an unknown field', { notification: { body: 'x' } }, '{"nme":"x"}', 400],
    ['not JSON', { notification: { body: 'x' } }, '{', 400],
  ])('%s: %s', async (_name, sent, body, status) => {
    const app = await emulatorWithApp();
    if (sent !== null) await post(app.send, message(sent));
    const answer = await post(app.tap, body);
    expect(answer.status).toBe(status);
    expect(app.opened).toEqual([]);
    expect(app.taps).toEqual([]);
  });

  it('a tap from the background brings the app to the foreground', async () => {
    const app = await emulatorWithApp();
    // No background handler is set here, so the message reaches nobody, yet it is still kept for a
    // tap because its topic is subscribed and it has a notification part.
    app.emulator.setAppState('background');
    await post(app.send, message({ notification: { body: 'bg' } }));
    // Called directly rather than over HTTP, so onTap is not told. The tap itself switches the
    // state back to foreground.
    expect(app.emulator.tapNotification()).not.toBeNull();
    expect(app.opened).toHaveLength(1);
    await post(app.send, message({ notification: { body: 'fg' } }));
    // In the foreground again: the second message reached the foreground feed.
    expect(app.emulator.tapNotification()?.listeners).toBe(1);
  });
});
