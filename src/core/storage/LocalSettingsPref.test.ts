import { freshCore, useCorePlatform } from '../../../test/core-harness';
import { flushPromises, type MemoryPlatform } from '../../../test/memory-platform';
import type { PreferenceKind, PreferenceValue } from '../platform/preferences';
import { getIt } from '../registry/ServiceRegistry';
import { Tokens } from '../registry/tokens';
import { LocalSettingsPref } from './LocalSettingsPref';
import { SharedPreferencesManager } from './SharedPreferencesManager';

const KEY = 'key_first_setup_notify';

async function started(platform: MemoryPlatform): Promise<void> {
  const manager = new SharedPreferencesManager(platform.preferences);
  getIt().registerSingleton(Tokens.SharedPreferencesManager, manager);
  await manager.init();
}

function stored(kind: PreferenceKind, value: PreferenceValue): MemoryPlatform {
  return freshCore({ preferenceEntries: new Map([[KEY, { kind, value }]]) });
}

describe('LocalSettingsPref.isFirstNotifySetting', () => {
  it('answers true on a new installation, leaves false stored, and false from then on', async () => {
    const platform = freshCore();
    await started(platform);

    expect(LocalSettingsPref.isFirstNotifySetting()).toBe(true);
    expect(getIt().get(Tokens.SharedPreferencesManager).get(KEY)).toBe(false);
    expect(LocalSettingsPref.isFirstNotifySetting()).toBe(false);
    await flushPromises();
    expect(platform.preferences.entries.get(KEY)).toEqual({ kind: 'bool', value: false });

    const next = useCorePlatform(platform.restart());
    await started(next);
    expect(LocalSettingsPref.isFirstNotifySetting()).toBe(false);
  });

  it.each<[string, boolean, boolean]>([
    ['false', false, false],
    ['true', true, true],
  ])('answers for a stored %s and stores false again', async (_label, value, answer) => {
    const platform = stored('bool', value);
    await started(platform);

    expect(LocalSettingsPref.isFirstNotifySetting()).toBe(answer);
    expect(platform.calls).toContain(`preferences.write(${KEY})`);
    await flushPromises();
    expect(platform.preferences.entries.get(KEY)).toEqual({ kind: 'bool', value: false });
  });

  it.each<[string, PreferenceKind, PreferenceValue]>([
    ['text', 'string', 'true'],
    ['an integer', 'int', 1n],
    ['a double', 'double', 1],
    ['a list', 'stringList', ['true']],
  ])(
    'takes %s as no flag: answers true, names the key once, stores false',
    async (_l, kind, value) => {
      const platform = stored(kind, value);
      await started(platform);

      expect(LocalSettingsPref.isFirstNotifySetting()).toBe(true);
      await flushPromises();
      expect(platform.preferences.entries.get(KEY)).toEqual({ kind: 'bool', value: false });
      expect(LocalSettingsPref.isFirstNotifySetting()).toBe(false);
      expect(platform.log.of('console')).toEqual([
        `Preferences: the value stored under "${KEY}" is not a boolean; it is ignored`,
      ]);
    },
  );

  it('still answers when the flag cannot be stored, and logs that', async () => {
    const platform = freshCore();
    await started(platform);
    platform.faults.fail('preferences.write', new Error('disk full'));

    expect(LocalSettingsPref.isFirstNotifySetting()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.log.of('console')).toEqual([
      `SharedPreferencesManager: persisting "${KEY}" failed: Error: disk full`,
    ]);
  });
});
