import { MemoryPlatform } from '../memory-platform';
import { definePreferenceStorageContract } from './preference-storage-contract';

definePreferenceStorageContract('MemoryPreferenceStorage', () => {
  let platform = new MemoryPlatform();
  let writesBroken = false;
  let corrupted = false;
  const applyFaults = (): void => {
    platform.faults.clear();
    if (writesBroken) {
      platform.faults.fail('preferences.write');
      platform.faults.fail('preferences.remove');
    }
    if (corrupted) platform.faults.fail('preferences.load');
  };
  return {
    storage: () => platform.preferences,
    reopen: () => {
      platform = platform.restart();
      applyFaults();
      return platform.preferences;
    },
    breakWrites: () => {
      writesBroken = true;
      applyFaults();
    },
    healWrites: () => {
      writesBroken = false;
      applyFaults();
    },
    corrupt: () => {
      corrupted = true;
      applyFaults();
    },
  };
});
