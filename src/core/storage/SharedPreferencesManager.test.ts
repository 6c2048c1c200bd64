import { freshCore } from '../../../test/core-harness';
import { flushPromises, type MemoryPlatform } from '../../../test/memory-platform';
import type { PreferenceStorage, PreferenceValue } from '../platform/preferences';
import { SharedPreferencesManager } from './SharedPreferencesManager';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = freshCore();
});

async function loaded(storage: PreferenceStorage = platform.preferences) {
  const manager = new SharedPreferencesManager(storage);
  await manager.init();
  return manager;
}

describe('SharedPreferencesManager', () => {
  it('serves a write from memory while the persistent write is still under way', async () => {
    const manager = await loaded();
    const gates = platform.faults.gate('preferences.write');
    let settled = false;
    const pending = manager.set('count', 7n).then((ok) => {
      settled = true;
      return ok;
    });
    await flushPromises();

    expect(manager.get('count')).toBe(7n);
    expect(settled).toBe(false);
    expect(platform.preferences.entries.has('count')).toBe(false);

    gates[0]!.resolve();
    await expect(pending).resolves.toBe(true);
    expect(platform.preferences.entries.get('count')).toEqual({ kind: 'int', value: 7n });
  });

  it('passes each value on with its own kind', async () => {
    const manager = await loaded();
    const values: Array<[string, PreferenceValue]> = [
      ['bool', true],
      ['int', 3n],
      ['double', 3],
      ['string', '3'],
      ['stringList', ['3']],
    ];
    await Promise.all(values.map(([key, value]) => manager.set(key, value)));
    for (const [key, value] of values) {
      expect(platform.preferences.entries.get(key)).toEqual({ kind: key, value });
    }
  });

  it('starts persistent changes in call order', async () => {
    const manager = await loaded();
    void manager.set('a', 1n);
    void manager.remove('b');
    void manager.set('c', 'x');
    expect(platform.calls.filter((c) => c.startsWith('preferences.'))).toEqual([
      'preferences.load',
      'preferences.write(a)',
      'preferences.remove(b)',
      'preferences.write(c)',
    ]);
    await flushPromises();
  });

  it.each<[string, () => void, string]>([
    [
      'a rejected write',
      () => platform.faults.fail('preferences.write', new Error('disk full')),
      'SharedPreferencesManager: persisting "k" failed: Error: disk full',
    ],
    [
      'a rejected removal',
      () => platform.faults.fail('preferences.remove', new Error('disk full')),
      'SharedPreferencesManager: removing "k" failed: Error: disk full',
    ],
  ])('turns %s into false and one console line', async (_label, breakIt, line) => {
    const manager = await loaded();
    breakIt();
    const results = await Promise.all([manager.set('k', 'v'), manager.remove('k')]);
    expect(results).toContain(false);
    expect(platform.log.of('console')).toEqual([line]);
  });

  it('treats a store that answers false as a failure', async () => {
    const storage: PreferenceStorage = {
      load: async () => new Map(),
      write: async () => false,
      remove: async () => false,
    };
    const manager = await loaded(storage);
    await expect(manager.set('k', true)).resolves.toBe(false);
    await expect(manager.remove('k')).resolves.toBe(false);
    expect(platform.log.of('console')).toEqual([
      'SharedPreferencesManager: persisting "k" failed: the store reported failure',
      'SharedPreferencesManager: removing "k" failed: the store reported failure',
    ]);
  });

  it('never leaves an unhandled rejection for a write nobody waits for', async () => {
    const manager = await loaded();
    platform.faults.fail('preferences.write');
    void manager.set('k', 'v');
    // jest fails the running test on an unhandled rejection; give Node the turn to report one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.log.of('console')).toHaveLength(1);
  });

  it('passes a failed load on and loads again on a later init', async () => {
    platform.preferences.entries.set('k', { kind: 'string', value: 'v' });
    platform.faults.fail('preferences.load', new Error('unreadable'), 1);
    const manager = new SharedPreferencesManager(platform.preferences);
    await expect(manager.init()).rejects.toThrow('unreadable');
    expect(manager.isInitialized).toBe(false);

    await manager.init();
    expect(manager.get('k')).toBe('v');
  });

  it('shares one load between init calls made while it is under way', async () => {
    const gates = platform.faults.gate('preferences.load');
    const manager = new SharedPreferencesManager(platform.preferences);
    const first = manager.init();
    const second = manager.init();
    await flushPromises();
    gates[0]!.resolve();
    await Promise.all([first, second]);
    expect(platform.calls.filter((c) => c === 'preferences.load')).toHaveLength(1);
    expect(gates).toHaveLength(1);
  });

  it('refuses a store that hands back a value of no known kind', async () => {
    const storage: PreferenceStorage = {
      load: async () => new Map([['bad', { nested: true } as unknown as PreferenceValue]]),
      write: async () => true,
      remove: async () => true,
    };
    await expect(new SharedPreferencesManager(storage).init()).rejects.toThrow(/"bad"/);
  });

  it('refuses an empty key', async () => {
    const manager = await loaded();
    expect(() => manager.set('', true)).toThrow(/non-empty/);
    expect(() => manager.get('')).toThrow(/non-empty/);
  });

  it('names what it refuses and what it accepts', async () => {
    const manager = await loaded();
    expect(() => manager.set('k', new Map())).toThrow(
      /"k" cannot be set to an object \(Map\); store a boolean, a 64-bit integer \(bigint\)/,
    );
    expect(() => manager.set('k', 2n ** 64n)).toThrow(/outside the signed 64-bit range/);
  });
});
