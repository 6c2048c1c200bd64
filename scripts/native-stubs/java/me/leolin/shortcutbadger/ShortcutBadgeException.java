package me.leolin.shortcutbadger;

// ShortcutBadger 1.1.22 (me.leolin:ShortcutBadger, expo-notifications' android/build.gradle).
public class ShortcutBadgeException extends Exception {
    public ShortcutBadgeException(String message) { super(message); }
    public ShortcutBadgeException(String message, Exception e) { super(message, e); }
}
