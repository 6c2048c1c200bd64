import { defineCredentialStoreContract } from '../../test/contracts/credential-store-contract';
import { SecureStoreCredentialStore, type SecureStoreApi } from './credentials';

/** Checks keys the way expo-secure-store does, so a key the adapter lets through would fail here. */
function fakeSecureStore(): { api: SecureStoreApi; items: Map<string, string> } {
  const items = new Map<string, string>();
  const check = (key: string): void => {
    if (!/^[\w.-]+$/.test(key)) throw new Error('Invalid key provided to SecureStore.');
  };
  const api: SecureStoreApi = {
    setItemAsync: async (key, value) => {
      check(key);
      items.set(key, value);
    },
    deleteItemAsync: async (key) => {
      check(key);
      items.delete(key);
    },
  };
  return { api, items };
}

defineCredentialStoreContract('SecureStoreCredentialStore', () => {
  const { api, items } = fakeSecureStore();
  return {
    store: () => new SecureStoreCredentialStore(api),
    peek: async (key) => items.get(key),
  };
});

describe('SecureStoreCredentialStore', () => {
  it('passes a failure of the secure store on to the caller', async () => {
    const failing: SecureStoreApi = {
      setItemAsync: () => Promise.reject(new Error('Keystore unavailable')),
      deleteItemAsync: () => Promise.reject(new Error('Keystore unavailable')),
    };
    const store = new SecureStoreCredentialStore(failing);
    await expect(store.write('access_token', 't')).rejects.toThrow('Keystore unavailable');
    await expect(store.delete('access_token')).rejects.toThrow('Keystore unavailable');
  });
});
