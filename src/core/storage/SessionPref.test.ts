import { freshCore, useCorePlatform } from '../../../test/core-harness';
import { flushPromises, type MemoryPlatform } from '../../../test/memory-platform';
import { getIt } from '../registry/ServiceRegistry';
import { Tokens } from '../registry/tokens';
import { resetSessionPrefForTests, SessionPref } from './SessionPref';
import { SharedPreferencesManager } from './SharedPreferencesManager';

const TOKEN = 'tok-3f9a-SECRET';

/** What injector does for the storage rows, over `platform`. */
async function started(platform: MemoryPlatform): Promise<SharedPreferencesManager> {
  resetSessionPrefForTests();
  const manager = new SharedPreferencesManager(platform.preferences);
  getIt().registerSingleton(Tokens.SharedPreferencesManager, manager);
  await manager.init();
  SessionPref.bindCredentialStore(platform.credentials);
  return manager;
}

/** Lets started-and-not-waited writes finish and any failure reach the log. */
const settle = async (): Promise<void> => {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

function expectNoTokenAnywhere(platform: MemoryPlatform): void {
  expect(platform.log.all().join('\n')).not.toContain(TOKEN);
  for (const [, entry] of platform.preferences.entries) {
    expect(
      JSON.stringify(entry, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v)),
    ).not.toContain(TOKEN);
  }
}

describe('SessionPref', () => {
  let platform: MemoryPlatform;

  beforeEach(async () => {
    platform = freshCore();
    await started(platform);
  });

  it('answers none when no session was saved', () => {
    expect(SessionPref.getUserID()).toBeNull();
  });

  it('returns the saved user id in the same turn; the token is written once the user id is persisted', async () => {
    const idGates = platform.faults.gate('preferences.write');

    expect(SessionPref.saveSession(TOKEN, 'u-42')).toBeUndefined();
    expect(SessionPref.getUserID()).toBe('u-42');
    expect(platform.calls.slice(-1)).toEqual(['preferences.write(user_id)']);

    await settle();
    expect(platform.calls).not.toContain('credentials.write(access_token)');
    idGates[0]!.resolve();
    await settle();
    expect(platform.calls.slice(-1)).toEqual(['credentials.write(access_token)']);
    expect(platform.credentials.entries.get('access_token')).toBe(TOKEN);
    expect(platform.preferences.entries.get('user_id')).toEqual({ kind: 'string', value: 'u-42' });
    expectNoTokenAnywhere(platform);
  });

  it('keeps the session through a restart, and a second save overwrites both entries', async () => {
    SessionPref.saveSession('first-token', 'u-1');
    await settle();
    SessionPref.saveSession(TOKEN, 'u-2');
    await settle();

    const next = useCorePlatform(platform.restart());
    await started(next);
    expect(SessionPref.getUserID()).toBe('u-2');
    expect(next.credentials.entries.get('access_token')).toBe(TOKEN);
  });

  it('clears the token first, then the user id, for this run and the next', async () => {
    SessionPref.saveSession(TOKEN, 'u-42');
    await settle();

    await SessionPref.clearSessionData();
    expect(SessionPref.getUserID()).toBeNull();
    expect(platform.credentials.entries.has('access_token')).toBe(false);
    const removals = platform.calls.filter((c) => c.includes('delete') || c.includes('remove'));
    expect(removals).toEqual(['credentials.delete(access_token)', 'preferences.remove(user_id)']);

    const next = useCorePlatform(platform.restart());
    await started(next);
    expect(SessionPref.getUserID()).toBeNull();
  });

  it('keeps the user id when the token cannot be deleted, and passes that failure on', async () => {
    SessionPref.saveSession(TOKEN, 'u-42');
    await settle();
    platform.faults.fail('credentials.delete', new Error('keystore locked'));

    await expect(SessionPref.clearSessionData()).rejects.toThrow('keystore locked');
    expect(SessionPref.getUserID()).toBe('u-42');
    expect(platform.calls).not.toContain('preferences.remove(user_id)');
  });

  it('passes on a failure to remove the user id', async () => {
    SessionPref.saveSession(TOKEN, 'u-42');
    await settle();
    platform.faults.fail('preferences.remove', new Error('disk full'));

    await expect(SessionPref.clearSessionData()).rejects.toThrow(/removing "user_id"/);
    await expect(SessionPref.removeUserID()).rejects.toThrow(/removing "user_id"/);
    expect(platform.credentials.entries.has('access_token')).toBe(false);
  });

  it('logs a failed token write without the token and without an unhandled rejection', async () => {
    platform.faults.fail('credentials.write', new Error(`keystore refused ${TOKEN}`));

    SessionPref.saveSession(TOKEN, 'u-42');
    await settle();

    expect(SessionPref.getUserID()).toBe('u-42');
    expect(platform.log.of('console')).toEqual([
      'SessionPref: saving the access token failed: Error: keystore refused [redacted]',
    ]);
    expectNoTokenAnywhere(platform);
  });

  it('stores no token when its user id cannot be persisted, and says so', async () => {
    platform.faults.fail('preferences.write', new Error('disk full'));

    SessionPref.saveSession(TOKEN, 'u-42');
    await settle();

    expect(SessionPref.getUserID()).toBe('u-42');
    expect(platform.calls).not.toContain('credentials.write(access_token)');
    expect(platform.credentials.entries.size).toBe(0);
    expect(platform.log.of('console')).toEqual([
      'SharedPreferencesManager: persisting "user_id" failed: Error: disk full',
      'SessionPref: the access token is not stored, as its user id could not be persisted',
    ]);
    expectNoTokenAnywhere(platform);
  });

  it('logs a credential store that fails before its write even starts', async () => {
    const throwing = {
      write: (): Promise<void> => {
        throw new Error(`bad state for ${TOKEN}`);
      },
      delete: () => Promise.resolve(),
    };
    SessionPref.bindCredentialStore(throwing);
    SessionPref.saveSession(TOKEN, 'u-42');
    await settle();
    expect(platform.log.of('console')).toEqual([
      'SessionPref: saving the access token failed: Error: bad state for [redacted]',
    ]);
    expect(SessionPref.getUserID()).toBe('u-42');
  });

  it.each<[string, unknown]>([
    ['an integer', 42n],
    ['a list', ['u-42']],
    ['a boolean', true],
  ])('takes a user id stored as %s for none, naming the key once', async (_label, value) => {
    await getIt().get(Tokens.SharedPreferencesManager).set('user_id', value);
    expect(SessionPref.getUserID()).toBeNull();
    expect(SessionPref.getUserID()).toBeNull();
    expect(platform.log.of('console')).toEqual([
      'Preferences: the value stored under "user_id" is not text; it is ignored',
    ]);
  });

  it('clears a token stored without its user id', async () => {
    platform.credentials.entries.set('access_token', TOKEN);
    await SessionPref.clearSessionData();
    expect(platform.credentials.entries.has('access_token')).toBe(false);
    expect(SessionPref.getUserID()).toBeNull();
  });

  describe('never leaves a token without its user in the stores, whatever the interleaving', () => {
    /** Fails the test at the moment a persistent change would break the pairing. */
    function guardPairing(): string[] {
      const broken: string[] = [];
      const creds = platform.credentials.entries;
      const prefs = platform.preferences.entries;
      const check = (when: string): void => {
        if (creds.has('access_token') && !prefs.has('user_id')) broken.push(when);
      };
      const credSet = creds.set.bind(creds);
      creds.set = (k, v) => {
        const r = credSet(k, v);
        check(`token written (${k})`);
        return r;
      };
      const prefDelete = prefs.delete.bind(prefs);
      prefs.delete = (k) => {
        const r = prefDelete(k);
        check(`user id removed (${k})`);
        return r;
      };
      return broken;
    }

    type Step = 'save' | 'clear' | 'turn';
    const cases: Array<[string, Step[], { token: string | null; userId: string | null }]> = [
      ['save, clear at once', ['save', 'clear'], { token: null, userId: null }],
      ['save, a turn, clear', ['save', 'turn', 'clear'], { token: null, userId: null }],
      ['clear, save at once', ['clear', 'save'], { token: 'tok-2', userId: 'u-2' }],
      ['clear, a turn, save', ['clear', 'turn', 'save'], { token: 'tok-3', userId: 'u-3' }],
      ['save, save', ['save', 'save'], { token: 'tok-2', userId: 'u-2' }],
      [
        'save, clear, save, clear',
        ['save', 'clear', 'save', 'turn', 'clear'],
        { token: null, userId: null },
      ],
    ];

    it.each(cases)('%s', async (_name, steps, expected) => {
      const broken = guardPairing();
      let n = 0;
      const clears: Array<Promise<void>> = [];
      for (const step of steps) {
        n += 1;
        if (step === 'save') SessionPref.saveSession(`tok-${String(n)}`, `u-${String(n)}`);
        else if (step === 'clear') clears.push(SessionPref.clearSessionData());
        else await flushPromises(2);
      }
      await Promise.all(clears);
      await settle();
      expect(broken).toEqual([]);
      expect(platform.credentials.entries.get('access_token') ?? null).toBe(expected.token);
      expect(platform.preferences.entries.get('user_id')?.value ?? null).toBe(expected.userId);
      expect(SessionPref.getUserID()).toBe(expected.userId);
    });
  });

  it('refuses to work without a bound credential store, before writing anything', async () => {
    resetSessionPrefForTests();
    const writes = platform.calls.length;
    expect(() => SessionPref.saveSession(TOKEN, 'u-42')).toThrow(/bindCredentialStore/);
    await expect(SessionPref.removeTokenUserData()).rejects.toThrow(/bindCredentialStore/);
    expect(platform.calls.length).toBe(writes);
    expect(SessionPref.getUserID()).toBeNull();
  });

  it('fails with the registry error when the preference store was never registered', () => {
    freshCore();
    expect(() => SessionPref.getUserID()).toThrow(/SharedPreferencesManager is not registered/);
  });
});
