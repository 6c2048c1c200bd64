/**
 * The platform's protected credential store (Keystore / Keychain backed on a device): text values
 * under text keys, encrypted at rest with a key the platform holds. Keys match `/^[\w.-]+$/`.
 */
export interface CredentialStore {
  /** Writes `value` under `key`; resolves once stored, rejects on failure. */
  write(key: string, value: string): Promise<void>;
  /** Deletes `key` (a missing key is not an error); resolves once deleted. */
  delete(key: string): Promise<void>;
}
