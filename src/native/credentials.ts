/**
 * Device credential store on expo-secure-store (Android Keystore / iOS Keychain). The library
 * accepts keys matching /^[\w.-]+$/ only; keys are checked here first for an actionable error.
 */
import * as SecureStore from './expo-secure-store';
import type { CredentialStore } from '../core/platform';

const KEY = /^[\w.-]+$/;

/** The part of expo-secure-store this store uses. */
export type SecureStoreApi = Pick<typeof SecureStore, 'setItemAsync' | 'deleteItemAsync'>;

export class SecureStoreCredentialStore implements CredentialStore {
  constructor(private readonly api: SecureStoreApi = SecureStore) {}

  async write(key: string, value: string): Promise<void> {
    checkKey(key);
    if (typeof value !== 'string') {
      throw new TypeError(`SecureStoreCredentialStore: the value for "${key}" must be text.`);
    }
    await this.api.setItemAsync(key, value);
  }

  async delete(key: string): Promise<void> {
    checkKey(key);
    await this.api.deleteItemAsync(key);
  }
}

function checkKey(key: string): void {
  if (typeof key !== 'string' || !KEY.test(key)) {
    throw new TypeError(
      `SecureStoreCredentialStore: the key ${JSON.stringify(key)} cannot be used with the secure store; use only letters, digits, "_", "." and "-".`,
    );
  }
}
