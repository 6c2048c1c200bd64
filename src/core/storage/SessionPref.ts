import { detach } from '../log/detach';
import type { CredentialStore } from '../platform/credentials';
import { getIt } from '../registry/ServiceRegistry';
import { Tokens } from '../registry/tokens';
import type { SharedPreferencesManager } from './SharedPreferencesManager';

/** Key of the access token in the protected credential store; never in the preference store. */
export const ACCESS_TOKEN_KEY = 'access_token';
/** Key of the signed-in user's id in the preference store. */
export const USER_ID_KEY = 'user_id';

let credentialStore: CredentialStore | null = null;

/**
 * The session of the user signed in to the portal: the access token in the protected credential
 * store and the user id in the preference store. Keeps nothing in memory; the preference store is
 * taken from the registry at each call.
 */
export class SessionPref {
  private constructor() {}

  /** Start-up binds the platform's credential store before anything can use the session. */
  static bindCredentialStore(store: CredentialStore): void {
    credentialStore = store;
  }

  /**
   * Starts both writes and returns at once. Their failures reach no caller; each is written to
   * the console log without the token ("SessionPref: saving the access token failed: ..."; a
   * failed user id write is logged by the preference store).
   */
  static saveSession(token: string, userId: string): void {
    const credentials = boundCredentialStore();
    const prefs = preferences();
    // Async wrapper: a store that throws instead of rejecting still ends up in the catch below.
    const tokenWrite = (async () => credentials.write(ACCESS_TOKEN_KEY, token))();
    detach(
      'SessionPref: saving the access token failed',
      tokenWrite.catch((error: unknown) => {
        throw new Error(redact(describe(error), token));
      }),
    );
    detach('SessionPref: saving the user id failed', prefs.set(USER_ID_KEY, userId));
  }

  /** The stored user id, or null. Throws when what is stored under "user_id" is not text. */
  static getUserID(): string | null {
    const value = preferences().get(USER_ID_KEY);
    if (value === undefined) return null;
    if (typeof value !== 'string') {
      throw new TypeError(`SessionPref: the value stored under "${USER_ID_KEY}" is not text.`);
    }
    return value;
  }

  /** Deletes the token from the credential store; rejects when the deletion fails. */
  static async removeTokenUserData(): Promise<void> {
    await boundCredentialStore().delete(ACCESS_TOKEN_KEY);
  }

  /** Removes the user id; rejects when the persistent removal fails. */
  static async removeUserID(): Promise<void> {
    if (!(await preferences().remove(USER_ID_KEY))) {
      throw new Error(`SessionPref: removing "${USER_ID_KEY}" from the preference store failed.`);
    }
  }

  /** Token first; if its deletion fails the user id stays. Either failure rejects. */
  static async clearSessionData(): Promise<void> {
    await SessionPref.removeTokenUserData();
    await SessionPref.removeUserID();
  }
}

/** Test support: forget the bound credential store. */
export function resetSessionPrefForTests(): void {
  credentialStore = null;
}

function boundCredentialStore(): CredentialStore {
  if (credentialStore === null) {
    throw new Error(
      'SessionPref: no credential store is bound; call SessionPref.bindCredentialStore(platform.credentials) in injector() first.',
    );
  }
  return credentialStore;
}

function preferences(): SharedPreferencesManager {
  return getIt().get(Tokens.SharedPreferencesManager);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A store's failure text must not carry the token into a log line. */
function redact(text: string, secret: string): string {
  return secret === '' ? text : text.split(secret).join('[redacted]');
}
