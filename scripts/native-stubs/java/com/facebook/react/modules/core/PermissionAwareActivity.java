package com.facebook.react.modules.core;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

/** PermissionAwareActivity.kt. */
public interface PermissionAwareActivity {
    int checkPermission(@NonNull String permission, int pid, int uid);
    int checkSelfPermission(@NonNull String permission);
    boolean shouldShowRequestPermissionRationale(@NonNull String permission);
    void requestPermissions(@NonNull String[] permissions, int requestCode, @Nullable PermissionListener listener);
}
