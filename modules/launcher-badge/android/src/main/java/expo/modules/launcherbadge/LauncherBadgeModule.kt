package expo.modules.launcherbadge

import android.util.Log
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import me.leolin.shortcutbadger.ShortcutBadgeException
import me.leolin.shortcutbadger.ShortcutBadger

/**
 * Clears the launcher's badge count and nothing else. expo-notifications' setBadgeCountAsync(0)
 * on Android calls NotificationManager.cancelAll() instead (BadgeHelper.kt), which takes every
 * notification of the app away. ShortcutBadger.removeCountOrThrow is applyCountOrThrow(context, 0):
 * the launcher's own badger gets a count of 0. Launchers that draw a dot from the app's
 * notifications (Android 8+) have no count to clear: their dot goes with the notifications.
 */
class LauncherBadgeModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("LauncherBadge")

    // true when the launcher took it; false where no badger serves the launcher.
    AsyncFunction("clear") {
      val context = appContext.reactContext ?: return@AsyncFunction false
      try {
        ShortcutBadger.removeCountOrThrow(context.applicationContext)
        true
      } catch (e: ShortcutBadgeException) {
        Log.d(TAG, "Could not clear the badge: ${e.message}")
        false
      }
    }
  }

  companion object {
    private const val TAG = "LauncherBadge"
  }
}
