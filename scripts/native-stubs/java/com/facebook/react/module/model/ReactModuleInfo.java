package com.facebook.react.module.model;

import androidx.annotation.NonNull;

/** ReactModuleInfo.kt. */
public final class ReactModuleInfo {
    public ReactModuleInfo(@NonNull String name, @NonNull String className, boolean canOverrideExistingModule,
            boolean needsEagerInit, boolean isCxxModule, boolean isTurboModule) { }
    @Deprecated
    public ReactModuleInfo(@NonNull String name, @NonNull String className, boolean canOverrideExistingModule,
            boolean needsEagerInit, boolean hasConstants, boolean isCxxModule, boolean isTurboModule) { }
    public @NonNull String name() { throw new RuntimeException("Stub!"); }
    public @NonNull String className() { throw new RuntimeException("Stub!"); }
}
