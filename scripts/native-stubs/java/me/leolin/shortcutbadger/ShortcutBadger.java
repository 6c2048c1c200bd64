package me.leolin.shortcutbadger;

import android.content.Context;

// ShortcutBadger 1.1.22: removeCount* is applyCount*(context, 0); the OrThrow forms throw
// ShortcutBadgeException when no badger serves the default launcher or the badger fails.
public final class ShortcutBadger {
    private ShortcutBadger() { }
    public static boolean applyCount(Context context, int badgeCount) { throw new RuntimeException("Stub!"); }
    public static void applyCountOrThrow(Context context, int badgeCount) throws ShortcutBadgeException { throw new RuntimeException("Stub!"); }
    public static boolean removeCount(Context context) { throw new RuntimeException("Stub!"); }
    public static void removeCountOrThrow(Context context) throws ShortcutBadgeException { throw new RuntimeException("Stub!"); }
    public static boolean isBadgeCounterSupported(Context context) { throw new RuntimeException("Stub!"); }
}
