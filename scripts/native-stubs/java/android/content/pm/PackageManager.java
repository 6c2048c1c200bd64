package android.content.pm;

import android.content.Intent;

import androidx.annotation.NonNull;

import java.util.List;

public abstract class PackageManager {
    public static final int PERMISSION_GRANTED = 0;
    public static final int PERMISSION_DENIED = -1;
    public static final int GET_META_DATA = 0x80;
    public static final int GET_PERMISSIONS = 0x1000;
    public static final int MATCH_DEFAULT_ONLY = 0x00010000;
    public abstract PackageInfo getPackageInfo(@NonNull String packageName, int flags) throws NameNotFoundException;
    @NonNull
    public abstract ApplicationInfo getApplicationInfo(@NonNull String packageName, int flags) throws NameNotFoundException;
    @NonNull
    public abstract List<ResolveInfo> queryIntentActivities(@NonNull Intent intent, int flags);
    public static class NameNotFoundException extends Exception {
        private static final long serialVersionUID = 1L;
    }
}
