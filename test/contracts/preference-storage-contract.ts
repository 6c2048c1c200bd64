/**
 * What every PreferenceStorage adapter must do, checked through SharedPreferencesManager: the five
 * kinds survive a restart unchanged (a bigint stays a bigint, 3.0 stays a double), other values
 * are refused before anything is written, memory changes at once, the last write wins, and
 * failures come back as a false flag with a log line.
 */
import { installLogSinks, resetLogForTests } from '../../src/core/log/log';
import type { PreferenceStorage, PreferenceValue } from '../../src/core/platform';
import { INT64_MAX, INT64_MIN } from '../../src/core/storage/preference-codec';
import { SharedPreferencesManager } from '../../src/core/storage/SharedPreferencesManager';
import { MemoryLogSinks } from '../memory-platform';

export interface PreferenceStorageHarness {
  /** A storage over persistent state of its own, empty at first. */
  storage(): PreferenceStorage;
  /** A new storage over the same persistent state: the application restarted. */
  reopen(): PreferenceStorage;
  /** Makes later persistent writes and removals fail, until `healWrites`. */
  breakWrites(): void | Promise<void>;
  healWrites(): void | Promise<void>;
  /** Makes the persistent state unloadable (as a damaged store would be). */
  corrupt(): void | Promise<void>;
  cleanup?(): void | Promise<void>;
}

interface Counts {
  load: number;
  write: number;
  remove: number;
}

function counting(inner: PreferenceStorage): { storage: PreferenceStorage; counts: Counts } {
  const counts: Counts = { load: 0, write: 0, remove: 0 };
  const storage: PreferenceStorage = {
    load: () => {
      counts.load += 1;
      return inner.load();
    },
    write: (key, kind, value) => {
      counts.write += 1;
      return inner.write(key, kind, value);
    },
    remove: (key) => {
      counts.remove += 1;
      return inner.remove(key);
    },
  };
  return { storage, counts };
}

async function loaded(storage: PreferenceStorage): Promise<SharedPreferencesManager> {
  const manager = new SharedPreferencesManager(storage);
  await manager.init();
  return manager;
}

/** Same kind and same value; doubles compared with Object.is so -0 and NaN count. */
function expectSame(actual: PreferenceValue | undefined, expected: PreferenceValue): void {
  expect(typeof actual).toBe(typeof expected);
  if (Array.isArray(expected)) {
    expect(Array.isArray(actual)).toBe(true);
    expect([...(actual as readonly string[])]).toEqual([...(expected as readonly string[])]);
  } else {
    expect(Object.is(actual, expected)).toBe(true);
  }
}

const STORABLE: Array<[string, PreferenceValue]> = [
  ['true', true],
  ['false', false],
  ['integer 0', 0n],
  ['integer 42', 42n],
  ['integer -1', -1n],
  ['largest 64-bit integer', INT64_MAX],
  ['smallest 64-bit integer', INT64_MIN],
  ['integer a double cannot hold exactly', 2n ** 53n + 1n],
  ['double without fraction 3.0', 3],
  ['double 0.1', 0.1],
  ['double -2.5', -2.5],
  ['double 1e300', 1e300],
  ['smallest double 5e-324', 5e-324],
  ['double -0', -0],
  ['double NaN', NaN],
  ['double Infinity', Infinity],
  ['double -Infinity', -Infinity],
  ['empty text', ''],
  ['Vietnamese text', 'Không có kết nối internet 🚀'],
  ['text that looks encoded', 'v1:int:5'],
  ['text with colons and lines', 'a:b:c\nsecond line\r\n'],
  ['text that looks like JSON', '{"kind":"int","value":"1"}'],
  ['empty list', []],
  ['one-item list', ['a']],
  ['list with repeats in order', ['b', 'a', 'b']],
  ['list of awkward texts', ['', 'Tiếng Việt', 'v1:bool:true', 'x,y', '"q"', '[]']],
];

const REFUSED: Array<[string, unknown]> = [
  ['a map', new Map([['a', 'b']])],
  ['a plain object', { a: 1 }],
  ['undefined', undefined],
  ['null', null],
  ['a list of numbers', [1, 2]],
  ['a mixed list', ['a', 1]],
  ['a nested list', [['a']]],
  ['a sparse list', new Array<string>(2)],
  ['a symbol', Symbol('s')],
  ['a function', () => 'x'],
  ['a date', new Date(0)],
  ['a set of texts', new Set(['a'])],
  ['bytes', new Uint8Array([1])],
  ['an integer above the 64-bit range', 2n ** 63n],
  ['an integer below the 64-bit range', -(2n ** 63n) - 1n],
];

export function definePreferenceStorageContract(
  name: string,
  makeHarness: () => PreferenceStorageHarness | Promise<PreferenceStorageHarness>,
): void {
  describe(`${name} (preference storage contract)`, () => {
    let harness: PreferenceStorageHarness;
    let logs: MemoryLogSinks;

    beforeEach(async () => {
      resetLogForTests();
      logs = new MemoryLogSinks();
      installLogSinks(logs);
      harness = await makeHarness();
    });

    afterEach(async () => {
      await harness.cleanup?.();
      resetLogForTests();
    });

    const restarted = (): Promise<SharedPreferencesManager> => loaded(harness.reopen());

    it('answers none for a key that was never stored', async () => {
      const manager = await loaded(harness.storage());
      expect(manager.get('never_stored')).toBeUndefined();
    });

    it.each(STORABLE)('keeps %s, at once and through a restart', async (_label, value) => {
      const manager = await loaded(harness.storage());
      const pending = manager.set('key', value);
      // Same turn of the event loop: the persistent write cannot have completed yet.
      expectSame(manager.get('key'), value);
      await expect(pending).resolves.toBe(true);

      const after = await restarted();
      expectSame(after.get('key'), value);
    });

    it('keeps an integer and a double of the same magnitude distinct through a restart', async () => {
      const manager = await loaded(harness.storage());
      await Promise.all([manager.set('int', 3n), manager.set('double', 3)]);

      const after = await restarted();
      expect(after.get('int')).toBe(3n);
      expect(after.get('double')).toBe(3);
      expect(typeof after.get('double')).toBe('number');
    });

    it('keeps all keys together through a restart', async () => {
      const manager = await loaded(harness.storage());
      await Promise.all(STORABLE.map(([label, value]) => manager.set(label, value)));

      const after = await restarted();
      for (const [label, value] of STORABLE) expectSame(after.get(label), value);
    });

    it.each(REFUSED)('refuses %s before writing anything', async (_label, value) => {
      const { storage, counts } = counting(harness.storage());
      const manager = await loaded(storage);
      await manager.set('key', 'before');
      const writes = counts.write;

      expect(() => manager.set('key', value)).toThrow(/cannot be set to/);
      expect(manager.get('key')).toBe('before');
      expect(counts.write).toBe(writes);

      const after = await restarted();
      expect(after.get('key')).toBe('before');
    });

    it('forgets a removed key at once and through a restart', async () => {
      const manager = await loaded(harness.storage());
      await manager.set('gone', 7n);
      await manager.set('kept', 'stays');

      const pending = manager.remove('gone');
      expect(manager.get('gone')).toBeUndefined();
      await expect(pending).resolves.toBe(true);

      const after = await restarted();
      expect(after.get('gone')).toBeUndefined();
      expect(after.get('kept')).toBe('stays');
    });

    it('removes a key that is absent without failing', async () => {
      const manager = await loaded(harness.storage());
      await expect(manager.remove('absent')).resolves.toBe(true);
    });

    it('lets a later write of another kind replace a value', async () => {
      const manager = await loaded(harness.storage());
      await manager.set('key', 5n);
      await manager.set('key', ['five']);
      await manager.set('key', 'five');

      const after = await restarted();
      expect(after.get('key')).toBe('five');
    });

    it('keeps the last of a burst of writes started without waiting', async () => {
      const manager = await loaded(harness.storage());
      const pending: Array<Promise<boolean>> = [];
      for (let i = 0; i < 50; i++) {
        pending.push(manager.set('counter', BigInt(i)));
        pending.push(manager.set(`other_${i % 3}`, i + 0.5));
        if (i === 25) pending.push(manager.remove('other_0'));
      }
      expect(manager.get('counter')).toBe(49n);
      expect(await Promise.all(pending)).toEqual(pending.map(() => true));

      const after = await restarted();
      expect(after.get('counter')).toBe(49n);
      expect(after.get('other_0')).toBe(48.5);
      expect(after.get('other_1')).toBe(49.5);
      expect(after.get('other_2')).toBe(47.5);
    });

    it('keeps a list apart from the caller and from readers', async () => {
      const manager = await loaded(harness.storage());
      const list = ['a', 'b'];
      await manager.set('list', list);
      list.push('c');
      const read = manager.get('list') as string[];

      expect(read).toEqual(['a', 'b']);
      expect(() => read.push('d')).toThrow(TypeError);
      expect((await restarted()).get('list')).toEqual(['a', 'b']);
    });

    it('refuses every operation before init has completed', async () => {
      const manager = new SharedPreferencesManager(harness.storage());
      const loading = manager.init();
      for (const use of [
        () => manager.get('key'),
        () => manager.set('key', true),
        () => manager.remove('key'),
      ]) {
        expect(use).toThrow(/not initialised/);
      }
      await loading;
      expect(manager.get('key')).toBeUndefined();
    });

    it('loads once however often init is called', async () => {
      const { storage, counts } = counting(harness.storage());
      const manager = new SharedPreferencesManager(storage);
      await Promise.all([manager.init(), manager.init()]);
      await manager.init();
      expect(counts.load).toBe(1);
    });

    it('reports a failed write as false, keeps the new value in memory and logs the key only', async () => {
      const manager = await loaded(harness.storage());
      await manager.set('key', 'old');
      await harness.breakWrites();

      const pending = manager.set('key', 'new-value-XYZ');
      expect(manager.get('key')).toBe('new-value-XYZ');
      await expect(pending).resolves.toBe(false);
      await expect(manager.remove('other')).resolves.toBe(false);

      const lines = logs.of('console');
      expect(lines.some((l) => /"key".*failed/.test(l))).toBe(true);
      expect(lines.some((l) => /"other".*failed/.test(l))).toBe(true);
      expect(lines.join('\n')).not.toContain('new-value-XYZ');

      await harness.healWrites();
      expect((await restarted()).get('key')).toBe('old');
    });

    it('writes again once the store works again', async () => {
      const manager = await loaded(harness.storage());
      await harness.breakWrites();
      await expect(manager.set('key', 1n)).resolves.toBe(false);
      await harness.healWrites();
      await expect(manager.set('key', 2n)).resolves.toBe(true);
      expect((await restarted()).get('key')).toBe(2n);
    });

    it('fails init when the stored state cannot be loaded', async () => {
      const manager = await loaded(harness.storage());
      await manager.set('key', 'value');
      await harness.corrupt();

      const after = new SharedPreferencesManager(harness.reopen());
      await expect(after.init()).rejects.toThrow();
      expect(() => after.get('key')).toThrow(/not initialised/);
    });
  });
}
