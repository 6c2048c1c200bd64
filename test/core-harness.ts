import { installLogSinks, resetLogForTests } from '../src/core/log/log';
import { resetServiceRegistryForTests } from '../src/core/registry/ServiceRegistry';
import { resetBlocObserverForTests } from '../src/core/state/Cubit';
import { resetSessionPrefForTests } from '../src/core/storage/SessionPref';
import { MemoryPlatform, type MemoryPlatformOptions } from './memory-platform';

/**
 * A fresh process for one core test: new registry, do-nothing observer, log lines captured in
 * the returned platform's `log`.
 */
export function freshCore(options: MemoryPlatformOptions = {}): MemoryPlatform {
  resetLogForTests();
  resetServiceRegistryForTests();
  resetBlocObserverForTests();
  resetSessionPrefForTests();
  const platform = new MemoryPlatform(options);
  installLogSinks(platform.log);
  return platform;
}

/** Same process state reset, keeping an existing platform (e.g. after `restart()`). */
export function useCorePlatform(platform: MemoryPlatform): MemoryPlatform {
  resetLogForTests();
  resetServiceRegistryForTests();
  resetBlocObserverForTests();
  resetSessionPrefForTests();
  installLogSinks(platform.log);
  return platform;
}
