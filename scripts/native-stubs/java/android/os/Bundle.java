package android.os;

import androidx.annotation.Nullable;

public final class Bundle {
    public Bundle() { }
    @Nullable
    public String getString(@Nullable String key) { throw new RuntimeException("Stub!"); }
    public void putString(@Nullable String key, @Nullable String value) { }
}
