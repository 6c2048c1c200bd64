package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import android.os.Looper;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

import java.io.File;

public abstract class Context {
    public static final String PRINT_SERVICE = "print";
    public static final String DOWNLOAD_SERVICE = "download";
    public static final String NOTIFICATION_SERVICE = "notification";
    public static final String INPUT_METHOD_SERVICE = "input_method";
    public static final String WINDOW_SERVICE = "window";
    public static final int RECEIVER_EXPORTED = 0x2;
    public static final int RECEIVER_NOT_EXPORTED = 0x4;

    public abstract PackageManager getPackageManager();
    public abstract String getPackageName();
    public abstract Context getApplicationContext();
    public abstract ApplicationInfo getApplicationInfo();
    public abstract Resources getResources();
    public abstract Looper getMainLooper();
    @Nullable
    public abstract Object getSystemService(@NonNull String name);
    @Nullable
    public abstract File getExternalFilesDir(@Nullable String type);
    public abstract File getCacheDir();
    public abstract File getFilesDir();
    @Nullable
    public abstract File getExternalCacheDir();
    public abstract ContentResolver getContentResolver();
    @Nullable
    public abstract Intent registerReceiver(@Nullable BroadcastReceiver receiver, IntentFilter filter);
    @Nullable
    public abstract Intent registerReceiver(@Nullable BroadcastReceiver receiver, IntentFilter filter, int flags);
    public abstract void unregisterReceiver(BroadcastReceiver receiver);
    public abstract void startActivity(Intent intent);
    public abstract int checkSelfPermission(@NonNull String permission);
    @NonNull
    public final String getString(int resId) { throw new RuntimeException("Stub!"); }
}
