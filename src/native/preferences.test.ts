import { createMMKV } from 'react-native-mmkv';
import { definePreferenceStorageContract } from '../../test/contracts/preference-storage-contract';
import { MmkvPreferenceStorage, PREFERENCES_MMKV_ID, type PreferenceMmkv } from './preferences';

let instances = 0;

/** react-native-mmkv's own in-memory instance under jest, with writes that can be made to fail. */
function faultyMmkv(): {
  mmkv: PreferenceMmkv;
  raw: ReturnType<typeof createMMKV>;
  broken: { on: boolean };
} {
  const raw = createMMKV({ id: `preferences-test-${++instances}` });
  const broken = { on: false };
  const fail = (): never => {
    throw new Error('MMKV could not write to its file');
  };
  const mmkv: PreferenceMmkv = {
    set: (key, value) => (broken.on ? fail() : raw.set(key, value)),
    remove: (key) => (broken.on ? fail() : raw.remove(key)),
    getString: (key) => raw.getString(key),
    getAllKeys: () => raw.getAllKeys(),
  };
  return { mmkv, raw, broken };
}

definePreferenceStorageContract('MmkvPreferenceStorage', () => {
  const { mmkv, raw, broken } = faultyMmkv();
  return {
    storage: () => new MmkvPreferenceStorage({ instance: mmkv }),
    reopen: () => new MmkvPreferenceStorage({ instance: mmkv }),
    breakWrites: () => {
      broken.on = true;
    },
    healWrites: () => {
      broken.on = false;
    },
    corrupt: () => raw.set('user_id', 42),
  };
});

describe('MmkvPreferenceStorage encoding', () => {
  it('stores every value as v1 text that records its kind', async () => {
    const { mmkv, raw } = faultyMmkv();
    const storage = new MmkvPreferenceStorage({ instance: mmkv });
    await storage.write('flag', 'bool', true);
    await storage.write('count', 'int', -9223372036854775808n);
    await storage.write('whole', 'double', 3);
    await storage.write('text', 'string', 'a:b');
    await storage.write('list', 'stringList', ['x', 'y"z']);

    expect(Object.fromEntries(raw.getAllKeys().map((k) => [k, raw.getString(k)]))).toEqual({
      flag: 'v1:bool:true',
      count: 'v1:int:-9223372036854775808',
      whole: 'v1:double:3',
      text: 'v1:string:a:b',
      list: 'v1:stringList:["x","y\\"z"]',
    });
  });

  it('reads entries written in the v1 text encoding by an earlier version', async () => {
    const { mmkv, raw } = faultyMmkv();
    raw.set('user_id', 'v1:string:u-1');
    raw.set('key_first_setup_notify', 'v1:bool:false');
    raw.set('big', 'v1:int:9007199254740993');
    raw.set('neg_zero', 'v1:double:-0');

    const entries = await new MmkvPreferenceStorage({ instance: mmkv }).load();
    expect(entries.get('user_id')).toBe('u-1');
    expect(entries.get('key_first_setup_notify')).toBe(false);
    expect(entries.get('big')).toBe(9007199254740993n);
    expect(Object.is(entries.get('neg_zero'), -0)).toBe(true);
  });

  it.each<[string, string | number | boolean]>([
    ['a number written without the encoding', 5],
    ['a text without the encoding', 'plain'],
    ['an unknown version', 'v2:int:1'],
    ['an integer with a fraction', 'v1:int:1.5'],
    ['an integer beyond 64 bits', 'v1:int:9223372036854775808'],
    ['a boolean that is not true or false', 'v1:bool:yes'],
    ['a list of numbers', 'v1:stringList:[1]'],
  ])('fails to load %s, naming the entry', async (_label, stored) => {
    const { mmkv, raw } = faultyMmkv();
    raw.set('damaged_key', stored);
    await expect(new MmkvPreferenceStorage({ instance: mmkv }).load()).rejects.toThrow(
      /"damaged_key"/,
    );
    expect(raw.getAllKeys()).toEqual(['damaged_key']);
  });

  it('opens its own instance on first use when none is given', async () => {
    const storage = new MmkvPreferenceStorage();
    await storage.write('k', 'int', 1n);
    expect((await storage.load()).get('k')).toBe(1n);
    expect(PREFERENCES_MMKV_ID).toBe('brelvano.preferences');
  });
});
