import { detach } from '../log/detach';
import { getIt } from '../registry/ServiceRegistry';
import { Tokens } from '../registry/tokens';

/** Preference key of the first-notification-set-up flag. */
export const FIRST_SETUP_NOTIFY_KEY = 'key_first_setup_notify';

/** Local settings of this installation, kept in the preference store. */
export class LocalSettingsPref {
  private constructor() {}

  /**
   * True on the first call of an installation (nothing stored) or when true is stored; false
   * afterwards. Always starts storing false, not waited for. Throws, before writing, when the
   * stored value is not a boolean.
   */
  static isFirstNotifySetting(): boolean {
    const prefs = getIt().get(Tokens.SharedPreferencesManager);
    const stored = prefs.get(FIRST_SETUP_NOTIFY_KEY);
    if (stored !== undefined && typeof stored !== 'boolean') {
      throw new TypeError(
        `LocalSettingsPref: the value stored under "${FIRST_SETUP_NOTIFY_KEY}" is not a boolean.`,
      );
    }
    detach(
      'LocalSettingsPref: storing the first set-up flag failed',
      prefs.set(FIRST_SETUP_NOTIFY_KEY, false),
    );
    return stored !== false;
  }
}
