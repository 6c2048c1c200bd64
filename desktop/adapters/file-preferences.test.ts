import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SharedPreferencesManager } from '../../src/core/storage/SharedPreferencesManager';
import { definePreferenceStorageContract } from '../../test/contracts/preference-storage-contract';
import { FilePreferenceStorage, PREFERENCES_FILE_NAME } from './file-preferences';

async function tempDir(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'brelvano-prefs-'));
}

definePreferenceStorageContract('FilePreferenceStorage', async () => {
  const dir = await tempDir();
  const file = path.join(dir, PREFERENCES_FILE_NAME);
  const saved = `${file}.saved`;
  return {
    storage: () => new FilePreferenceStorage(dir),
    reopen: () => new FilePreferenceStorage(dir),
    // A folder where the file belongs makes the final rename fail.
    breakWrites: async () => {
      await fs.rename(file, saved).catch(() => undefined);
      await fs.mkdir(file);
    },
    healWrites: async () => {
      await fs.rmdir(file);
      await fs.rename(saved, file).catch(() => undefined);
    },
    corrupt: () => fs.writeFile(file, '{"format": "brelvano-preferences", "vers'),
    cleanup: () => fs.rm(dir, { recursive: true, force: true }),
  };
});

describe('FilePreferenceStorage on disk', () => {
  let dir: string;
  let file: string;

  beforeEach(async () => {
    dir = await tempDir();
    file = path.join(dir, PREFERENCES_FILE_NAME);
  });
  afterEach(() => fs.rm(dir, { recursive: true, force: true }));

  it('treats a missing file as an empty store and creates the folder on the first write', async () => {
    const nested = path.join(dir, 'a', 'b');
    const storage = new FilePreferenceStorage(nested);
    expect((await storage.load()).size).toBe(0);
    await storage.write('k', 'bool', true);
    expect(JSON.parse(await fs.readFile(path.join(nested, PREFERENCES_FILE_NAME), 'utf8'))).toEqual(
      {
        format: 'brelvano-preferences',
        version: 1,
        entries: { k: { kind: 'bool', value: true } },
      },
    );
  });

  it('records the kind of every value, integers as decimal text', async () => {
    const storage = new FilePreferenceStorage(dir);
    await storage.write('int', 'int', 9007199254740993n);
    await storage.write('double', 'double', 3);
    await storage.write('nan', 'double', NaN);
    await storage.write('list', 'stringList', ['a', 'b']);
    await storage.write('__proto__', 'string', 'plain key');

    const json = JSON.parse(await fs.readFile(file, 'utf8')) as { entries: unknown };
    expect(json.entries).toEqual({
      int: { kind: 'int', value: '9007199254740993' },
      double: { kind: 'double', value: 3 },
      nan: { kind: 'double', value: 'NaN' },
      list: { kind: 'stringList', value: ['a', 'b'] },
      ['__proto__']: { kind: 'string', value: 'plain key' },
    });
    expect((await new FilePreferenceStorage(dir).load()).get('__proto__')).toBe('plain key');
  });

  it.each([
    ['not JSON', 'user_id=42'],
    ['empty', ''],
    ['another document', '{"entries": {}}'],
    ['a newer format version', '{"format": "brelvano-preferences", "version": 2, "entries": {}}'],
    [
      'an entry of an unknown kind',
      '{"format": "brelvano-preferences", "version": 1, "entries": {"k": {"kind": "map", "value": {}}}}',
    ],
    [
      'an integer out of range',
      '{"format": "brelvano-preferences", "version": 1, "entries": {"k": {"kind": "int", "value": "9223372036854775808"}}}',
    ],
    [
      'an integer stored as a number',
      '{"format": "brelvano-preferences", "version": 1, "entries": {"k": {"kind": "int", "value": 5}}}',
    ],
  ])(
    'fails to load a file that is %s, naming it and leaving its bytes alone',
    async (_label, text) => {
      await fs.writeFile(file, text);
      const before = await fs.readFile(file);

      const manager = new SharedPreferencesManager(new FilePreferenceStorage(dir));
      await expect(manager.init()).rejects.toThrow(file);
      expect(await fs.readFile(file)).toEqual(before);
    },
  );

  it('refuses writes while the file is unreadable and never replaces it', async () => {
    await fs.writeFile(file, 'garbage');
    const storage = new FilePreferenceStorage(dir);
    await expect(storage.write('k', 'bool', true)).rejects.toThrow(file);
    await expect(storage.remove('k')).rejects.toThrow(file);
    expect(await fs.readFile(file, 'utf8')).toBe('garbage');
  });

  it('reads the file again after a failed read, once it has been repaired', async () => {
    await fs.writeFile(file, 'garbage');
    const manager = new SharedPreferencesManager(new FilePreferenceStorage(dir));
    await expect(manager.init()).rejects.toThrow(file);

    await fs.writeFile(
      file,
      '{"format": "brelvano-preferences", "version": 1, "entries": {"k": {"kind": "int", "value": "7"}}}',
    );
    await manager.init();
    expect(manager.get('k')).toBe(7n);
  });

  it('rejects a value that is not of the kind it is written as', async () => {
    const storage = new FilePreferenceStorage(dir);
    await expect(storage.write('k', 'int', 3)).rejects.toThrow(TypeError);
    await expect(fs.access(file)).rejects.toThrow();
  });

  it('keeps the last of writes started together and leaves no temp files', async () => {
    const storage = new FilePreferenceStorage(dir);
    const writes = Array.from({ length: 20 }, (_, i) =>
      storage.write(`k${i % 4}`, 'int', BigInt(i)),
    );
    await Promise.all(writes);
    expect(await fs.readdir(dir)).toEqual([PREFERENCES_FILE_NAME]);
    const loaded = await new FilePreferenceStorage(dir).load();
    expect([...loaded]).toEqual([
      ['k0', 16n],
      ['k1', 17n],
      ['k2', 18n],
      ['k3', 19n],
    ]);
  });

  it('removes temp files left by a dead process, keeping those of live ones', async () => {
    const dead = path.join(dir, `.${PREFERENCES_FILE_NAME}.999999999.1.tmp`);
    const live = path.join(dir, `.${PREFERENCES_FILE_NAME}.${process.ppid}.1.tmp`);
    await fs.writeFile(dead, 'half');
    await fs.writeFile(live, 'half');
    await new FilePreferenceStorage(dir).load();
    expect((await fs.readdir(dir)).sort()).toEqual([path.basename(live)]);
  });
});
