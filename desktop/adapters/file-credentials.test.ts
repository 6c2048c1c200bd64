import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineCredentialStoreContract } from '../../test/contracts/credential-store-contract';
import { CREDENTIALS_FILE_NAME, FileCredentialStore } from './file-credentials';

async function tempDir(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'brelvano-creds-'));
}

async function readEntries(dir: string): Promise<Record<string, string>> {
  try {
    const json = JSON.parse(await fs.readFile(path.join(dir, CREDENTIALS_FILE_NAME), 'utf8')) as {
      entries: Record<string, string>;
    };
    return json.entries;
  } catch {
    return {};
  }
}

defineCredentialStoreContract('FileCredentialStore', async () => {
  const dir = await tempDir();
  return {
    store: () => new FileCredentialStore(dir),
    peek: async (key) => (await readEntries(dir))[key],
    cleanup: () => fs.rm(dir, { recursive: true, force: true }),
  };
});

describe('FileCredentialStore on disk', () => {
  let dir: string;
  let file: string;

  beforeEach(async () => {
    dir = await tempDir();
    file = path.join(dir, CREDENTIALS_FILE_NAME);
  });
  afterEach(() => fs.rm(dir, { recursive: true, force: true }));

  const modeOf = async (p: string): Promise<number> => (await fs.stat(p)).mode & 0o777;

  it('creates its file readable by the owner only', async () => {
    const previous = process.umask(0o000);
    try {
      await new FileCredentialStore(dir).write('access_token', 't');
    } finally {
      process.umask(previous);
    }
    expect(await modeOf(file)).toBe(0o600);
  });

  it('sets the mode back to 0600 on every write', async () => {
    const store = new FileCredentialStore(dir);
    await store.write('access_token', 't1');
    await fs.chmod(file, 0o644);
    await store.write('access_token', 't2');
    expect(await modeOf(file)).toBe(0o600);
    await fs.chmod(file, 0o644);
    await store.delete('access_token');
    expect(await modeOf(file)).toBe(0o600);
  });

  it('keeps other keys when one is deleted, and reads what an earlier run wrote', async () => {
    await new FileCredentialStore(dir).write('a', '1');
    const later = new FileCredentialStore(dir);
    await later.write('b', '2');
    await later.delete('a');
    expect(await readEntries(dir)).toEqual({ b: '2' });
  });

  it('fails on a damaged file naming it, without quoting its content or replacing it', async () => {
    const damaged = '{"entries":{"access_token":tok-SECRET}}';
    await fs.writeFile(file, damaged);
    const store = new FileCredentialStore(dir);

    const failure = store.write('access_token', 'new');
    await expect(failure).rejects.toThrow(file);
    await expect(failure).rejects.not.toThrow(/SECRET/);
    expect(await fs.readFile(file, 'utf8')).toBe(damaged);
  });
});
