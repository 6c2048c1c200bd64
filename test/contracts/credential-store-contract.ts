/** What every CredentialStore adapter must do: text under checked keys, deletions that stick. */
import type { CredentialStore } from '../../src/core/platform';

export interface CredentialStoreHarness {
  store(): CredentialStore;
  /** What the persistent store now holds under `key` (read around the adapter). */
  peek(key: string): Promise<string | undefined>;
  cleanup?(): void | Promise<void>;
}

export function defineCredentialStoreContract(
  name: string,
  makeHarness: () => CredentialStoreHarness | Promise<CredentialStoreHarness>,
): void {
  describe(`${name} (credential store contract)`, () => {
    let harness: CredentialStoreHarness;

    beforeEach(async () => {
      harness = await makeHarness();
    });
    afterEach(async () => {
      await harness.cleanup?.();
    });

    it('writes, overwrites and deletes a text', async () => {
      const store = harness.store();
      await store.write('access_token', 'first');
      expect(await harness.peek('access_token')).toBe('first');
      await store.write('access_token', 'sé:cret\n"two"');
      expect(await harness.peek('access_token')).toBe('sé:cret\n"two"');
      await store.delete('access_token');
      expect(await harness.peek('access_token')).toBeUndefined();
    });

    it('deletes a key that is absent without failing', async () => {
      await expect(harness.store().delete('never.written-key_1')).resolves.toBeUndefined();
    });

    it.each(['', 'a b', 'a/b', '../x', 'khóa', 'k=v'])(
      'refuses the key %j with a message that says which keys work',
      async (key) => {
        const store = harness.store();
        await expect(store.write(key, 'v')).rejects.toThrow(/letters, digits, "_", "\." and "-"/);
        await expect(store.delete(key)).rejects.toThrow(/letters, digits/);
        expect(await harness.peek(key)).toBeUndefined();
      },
    );

    it('refuses a value that is not text', async () => {
      const store = harness.store();
      await expect(store.write('k', 42 as unknown as string)).rejects.toThrow(/must be text/);
      expect(await harness.peek('k')).toBeUndefined();
    });
  });
}
