import { detach } from '../log/detach';
import { log } from '../log/log';
import type { CredentialStore } from '../platform/credentials';
import { getIt } from '../registry/ServiceRegistry';
import { Tokens } from '../registry/tokens';
import { readKnownKey, resetKnownKeyWarningsForTests } from './known-keys';
import type { SharedPreferencesManager } from './SharedPreferencesManager';

/** Key of the access token in the protected credential store; never in the preference store. */
export const ACCESS_TOKEN_KEY = 'access_token';
/** Key of the signed-in user's id in the preference store. */
export const USER_ID_KEY = 'user_id';

let credentialStore: CredentialStore | null = null;
/** Bumped by every save and clear, so an older one never undoes a newer one's half. */
let sessionGeneration = 0;

/**
 * The session of the user signed in to the portal: the access token in the protected credential
 * store and the user id in the preference store. Keeps nothing of the session in memory; the
 * preference store is taken from the registry at each call.
 *
 * The two stores are separate, so a kill can land between their writes. The token is written only
 * once its user id is persisted and is deleted before the user id, so the stores never hold a
 * token without its user.
 */
export class SessionPref {
  private constructor() {}

  /** Start-up binds the platform's credential store before anything can use the session. */
  static bindCredentialStore(store: CredentialStore): void {
    credentialStore = store;
  }

  /**
   * Sets the user id at once (reads see it) and returns; the token is written once the user id
   * is persisted, unless a newer save or clear came first. Failures reach no caller; each is
   * written to the console log without the token ("SessionPref: saving the access token failed:
   * ..."; a failed user id write is logged by the preference store, and its token is not stored).
   */
  static saveSession(token: string, userId: string): void {
    const credentials = boundCredentialStore();
    const prefs = preferences();
    sessionGeneration += 1;
    const generation = sessionGeneration;
    const userIdWrite = prefs.set(USER_ID_KEY, userId);
    detach(
      'SessionPref: saving the access token failed',
      (async () => {
        if (!(await userIdWrite)) {
          log.console(
            `SessionPref: the access token is not stored, as its user id could not be persisted`,
          );
          return;
        }
        if (generation !== sessionGeneration) return;
        try {
          await credentials.write(ACCESS_TOKEN_KEY, token);
        } catch (error) {
          throw new Error(redact(describe(error), token));
        }
      })(),
    );
  }

  /**
   * The stored user id, or null. A value of another kind under "user_id" counts as none; one
   * console line names the key (never the value).
   */
  static getUserID(): string | null {
    return readKnownKey(
      preferences(),
      USER_ID_KEY,
      'text',
      (v): v is string => typeof v === 'string',
    );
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

  /**
   * Token first; if its deletion fails the user id stays. Either failure rejects. A session saved
   * while the token was being deleted keeps its user id (its own token is written after this
   * deletion).
   */
  static async clearSessionData(): Promise<void> {
    sessionGeneration += 1;
    const generation = sessionGeneration;
    await SessionPref.removeTokenUserData();
    if (generation !== sessionGeneration) return;
    await SessionPref.removeUserID();
  }
}

/** Test support: forget the bound credential store. */
export function resetSessionPrefForTests(): void {
  credentialStore = null;
  sessionGeneration = 0;
  resetKnownKeyWarningsForTests();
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
