import { detach } from '../log/detach';
import { getIt } from '../registry/ServiceRegistry';
import { Tokens } from '../registry/tokens';
import { readKnownKey } from './known-keys';

/** Preference key of the first-notification-set-up flag. */
export const FIRST_SETUP_NOTIFY_KEY = 'key_first_setup_notify';

/** Local settings of this installation, kept in the preference store. */
export class LocalSettingsPref {
  private constructor() {}

  /**
   * True on the first call of an installation (nothing stored) or when true is stored; false
   * afterwards. Always starts storing false, not waited for. A stored value that is not a
   * boolean counts as none (one console line names the key), so it is replaced by false.
   */
  static isFirstNotifySetting(): boolean {
    const prefs = getIt().get(Tokens.SharedPreferencesManager);
    const stored = readKnownKey(
      prefs,
      FIRST_SETUP_NOTIFY_KEY,
      'a boolean',
      (v): v is boolean => typeof v === 'boolean',
    );
    detach(
      'LocalSettingsPref: storing the first set-up flag failed',
      prefs.set(FIRST_SETUP_NOTIFY_KEY, false),
    );
    return stored !== false;
  }
}
