package com.facebook.react.modules.core;

import androidx.annotation.NonNull;

/** PermissionListener.kt (a fun interface). */
@FunctionalInterface
public interface PermissionListener {
    boolean onRequestPermissionsResult(int requestCode, @NonNull String[] permissions, @NonNull int[] grantResults);
}
