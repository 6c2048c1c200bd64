// The two expo-secure-store functions the app uses, on the library's native module with the
// library's argument order and default options (build/SecureStore.js: setValueWithKeyAsync(value,
// key, options), deleteValueWithKeyAsync(key, options)). The package also bundles its
// synchronous calls, getters, accessibility constants and biometric checks, which the app never
// uses. Keys and values are checked by the caller (credentials.ts), as the library would.
import { requireNativeModule } from 'expo';

interface SecureStoreModule {
  setValueWithKeyAsync(value: string, key: string, options: object): Promise<void>;
  deleteValueWithKeyAsync(key: string, options: object): Promise<void>;
}

const native = requireNativeModule<SecureStoreModule>('ExpoSecureStore');

export async function setItemAsync(key: string, value: string): Promise<void> {
  await native.setValueWithKeyAsync(value, key, {});
}

export async function deleteItemAsync(key: string): Promise<void> {
  await native.deleteValueWithKeyAsync(key, {});
}
