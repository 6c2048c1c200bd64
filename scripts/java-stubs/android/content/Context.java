package android.content;

import android.content.pm.PackageManager;
import java.io.File;

public abstract class Context {
    public static final String DOWNLOAD_SERVICE = "download";
    public PackageManager getPackageManager() { return null; }
    public String getPackageName() { return null; }
    public Context getApplicationContext() { return null; }
    public Object getSystemService(String name) { return null; }
    public File getExternalFilesDir(String type) { return null; }
    public static final String NOTIFICATION_SERVICE = "notification";
    public static final int RECEIVER_EXPORTED = 0x2;
    public ContentResolver getContentResolver() { return null; }
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) { return null; }
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) { return null; }
    public void startActivity(Intent intent) { }
}
