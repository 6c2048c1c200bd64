package com.facebook.react.common.build;

/** ReactBuildConfig.kt: an object with @JvmField values. */
public final class ReactBuildConfig {
    public static final ReactBuildConfig INSTANCE = null;
    public static final boolean DEBUG = Boolean.parseBoolean("false");
    public static final boolean IS_INTERNAL_BUILD = Boolean.parseBoolean("false");
    private ReactBuildConfig() { }
}
