import { SocketException } from '../platform/host-resolver';
import { LazySlot } from '../startup/LazySlot';
import { freshCore } from '../../../test/core-harness';
import { flushPromises, ipv4, type MemoryPlatform } from '../../../test/memory-platform';
import { SplashScreenState, type SplashSnapshot } from './SplashScreenState';

const OFFLINE = new SocketException('google.com', 'No address associated with hostname, errno = 7');

/** A notification holder stand-in that counts `initialApp` calls. */
class CountingHolder {
  initialAppCalls = 0;
  result: Promise<void> = Promise.resolve();
  initialApp(): Promise<void> {
    this.initialAppCalls += 1;
    return this.result;
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

function setUp(platform: MemoryPlatform = freshCore()) {
  const holder = new CountingHolder();
  let made = 0;
  const slot = new LazySlot(() => {
    made += 1;
    return holder;
  });
  const splash = new SplashScreenState({
    hostResolver: platform.hostResolver,
    probeHost: platform.settings.probeHost,
    notificationSlot: slot,
  });
  const views: SplashSnapshot[] = [];
  splash.subscribe(() => views.push(splash.getSnapshot()));
  return {
    platform,
    holder,
    slot,
    splash,
    views,
    slotMade: () => made,
    lookups: () => platform.calls.filter((c) => c.startsWith('hostResolver.lookup')).length,
  };
}

describe('SplashScreenState', () => {
  it('offline start: loading until the lookup fails, then the failure view and one log line', async () => {
    const t = setUp();
    t.platform.hostResolver.answer = OFFLINE;
    const gates = t.platform.faults.gate('hostResolver.lookup');
    t.splash.build();
    expect(t.splash.getSnapshot().view).toBe('loading');
    gates[0]!.resolve();
    await flushPromises();
    expect(t.splash.getSnapshot()).toEqual({ view: 'failure', successBuild: 0 });
    expect(t.platform.log.of('console')).toEqual([
      "SocketException: Failed host lookup: 'google.com' (OS Error: No address associated with hostname, errno = 7)",
    ]);
    expect(t.platform.calls).toEqual(['hostResolver.lookup(google.com)']);
    expect(t.slotMade()).toBe(0);
  });

  it('retry while offline keeps the failure view, never the loading view', async () => {
    const t = setUp();
    t.platform.hostResolver.answer = OFFLINE;
    t.splash.build();
    await flushPromises();
    const gates = t.platform.faults.gate('hostResolver.lookup');
    t.splash.retry();
    expect(t.splash.getSnapshot().view).toBe('failure');
    gates[0]!.resolve();
    await flushPromises();
    expect(t.views.map((v) => v.view)).toEqual(['failure']);
    expect(t.lookups()).toBe(2);
    expect(t.platform.log.of('console')).toHaveLength(2);
  });

  it('retry after the network came back: failure view until the probe succeeds', async () => {
    const t = setUp();
    t.platform.hostResolver.answer = OFFLINE;
    t.splash.build();
    await flushPromises();
    t.platform.hostResolver.answer = [ipv4(10, 0, 0, 1)];
    const gates = t.platform.faults.gate('hostResolver.lookup');
    t.splash.retry();
    expect(t.splash.getSnapshot().view).toBe('failure');
    expect(t.holder.initialAppCalls).toBe(0);
    gates[0]!.resolve();
    await flushPromises();
    expect(t.splash.getSnapshot()).toEqual({ view: 'success', successBuild: 1 });
    expect(t.holder.initialAppCalls).toBe(1);
    expect(t.slotMade()).toBe(1);
  });

  it.each([
    ['last press succeeds', [false, false, true], 'success'],
    ['last press fails', [true, true, false], 'failure'],
  ] as const)('quick retries, %s: only the last probe counts', async (_name, answers, view) => {
    const t = setUp();
    t.platform.hostResolver.answer = OFFLINE;
    t.splash.build();
    await flushPromises();
    const gates = t.platform.faults.gate('hostResolver.lookup');
    for (const reachable of answers) {
      t.platform.hostResolver.answer = reachable ? [ipv4(1, 2, 3, 4)] : OFFLINE;
      t.splash.retry();
    }
    expect(gates).toHaveLength(3);
    // Complete the last probe first, then the replaced ones: they must not take over.
    gates[2]!.resolve();
    await flushPromises();
    gates[0]!.resolve();
    gates[1]!.resolve();
    await flushPromises();
    expect(t.splash.getSnapshot().view).toBe(view);
    expect(t.holder.initialAppCalls).toBe(view === 'success' ? 1 : 0);
  });

  it('a replaced probe that completes before the attached one is ignored', async () => {
    const t = setUp();
    const gates = t.platform.faults.gate('hostResolver.lookup');
    t.platform.hostResolver.answer = [ipv4(1, 2, 3, 4)];
    t.splash.build();
    t.platform.hostResolver.answer = OFFLINE;
    t.splash.retry();
    gates[0]!.resolve();
    await flushPromises();
    expect(t.splash.getSnapshot().view).toBe('loading');
    expect(t.holder.initialAppCalls).toBe(0);
    gates[1]!.resolve();
    await flushPromises();
    expect(t.splash.getSnapshot().view).toBe('failure');
  });

  it.each([
    ['an empty address list', []],
    [
      'a first address with an empty byte form',
      [{ address: '', rawAddress: new Uint8Array() }, ipv4(1, 1, 1, 1)],
    ],
  ])('%s: failure view, nothing logged', async (_name, answer) => {
    const t = setUp();
    t.platform.hostResolver.answer = answer;
    t.splash.build();
    await flushPromises();
    expect(t.splash.getSnapshot().view).toBe('failure');
    expect(t.platform.log.all()).toEqual([]);
  });

  it.each([
    ['an IPv6 first address', [{ address: '::1', rawAddress: new Uint8Array(16) }]],
    [
      'a first address followed by an empty one',
      [ipv4(1, 1, 1, 1), { address: '', rawAddress: new Uint8Array() }],
    ],
  ])('%s: success', async (_name, answer) => {
    const t = setUp();
    t.platform.hostResolver.answer = answer;
    t.splash.build();
    await flushPromises();
    expect(t.splash.getSnapshot().view).toBe('success');
  });

  it('another kind of failure: failure view, nothing logged, no unhandled rejection', async () => {
    const t = setUp();
    t.platform.hostResolver.answer = new TypeError('resolver crashed');
    await expect(t.splash._hasNetwork()).rejects.toThrow('resolver crashed');
    t.splash.build();
    await flushPromises();
    expect(t.splash.getSnapshot().view).toBe('failure');
    expect(t.platform.log.all()).toEqual([]);
  });

  it('a resolver that throws synchronously is a failure of the probe', async () => {
    const t = setUp();
    t.platform.hostResolver.lookup = () => {
      throw new RangeError('bad host');
    };
    t.splash.build();
    await flushPromises();
    expect(t.splash.getSnapshot().view).toBe('failure');
  });

  it('a rebuild after success builds the success view at once and again on completion', async () => {
    const t = setUp();
    t.splash.build();
    await flushPromises();
    expect(t.splash.getSnapshot()).toEqual({ view: 'success', successBuild: 1 });
    const gates = t.platform.faults.gate('hostResolver.lookup');
    t.splash.build();
    expect(t.splash.getSnapshot()).toEqual({ view: 'success', successBuild: 2 });
    expect(t.holder.initialAppCalls).toBe(2);
    gates[0]!.resolve();
    await flushPromises();
    expect(t.splash.getSnapshot()).toEqual({ view: 'success', successBuild: 3 });
    expect(t.holder.initialAppCalls).toBe(3);
    expect(t.slotMade()).toBe(1);
  });

  it('a rebuild after success that then fails shows the failure view', async () => {
    const t = setUp();
    t.splash.build();
    await flushPromises();
    t.platform.hostResolver.answer = OFFLINE;
    t.splash.build();
    await flushPromises();
    expect(t.splash.getSnapshot()).toEqual({ view: 'failure', successBuild: 2 });
    expect(t.holder.initialAppCalls).toBe(2);
  });

  it('reading the snapshot never builds: same object, no probe, no initialApp', async () => {
    const t = setUp();
    t.splash.build();
    await flushPromises();
    const first = t.splash.getSnapshot();
    for (let i = 0; i < 5; i++) expect(t.splash.getSnapshot()).toBe(first);
    expect(t.lookups()).toBe(1);
    expect(t.holder.initialAppCalls).toBe(1);
  });

  it('a failing initialApp is logged and does not change the view', async () => {
    const t = setUp();
    t.holder.result = Promise.reject(new Error('push set-up failed'));
    t.splash.build();
    await flushPromises();
    expect(t.splash.getSnapshot().view).toBe('success');
    expect(t.platform.log.of('console')).toEqual(['initialApp: Error: push set-up failed']);
  });

  it('the probe resolves the configured host', async () => {
    const t = setUp(freshCore({ probeHost: 'portal.example.vn' }));
    t.splash.build();
    await flushPromises();
    expect(t.platform.calls).toEqual(['hostResolver.lookup(portal.example.vn)']);
  });

  it('after dispose, completions change nothing and nobody is told', async () => {
    const t = setUp();
    const gates = t.platform.faults.gate('hostResolver.lookup');
    t.splash.build();
    t.splash.dispose();
    gates[0]!.resolve();
    await flushPromises();
    expect(t.splash.getSnapshot().view).toBe('loading');
    expect(t.views).toEqual([]);
    expect(t.holder.initialAppCalls).toBe(0);
  });
});
