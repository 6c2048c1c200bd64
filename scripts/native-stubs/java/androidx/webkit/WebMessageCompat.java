package androidx.webkit;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class WebMessageCompat {
    public static final int TYPE_STRING = 0;
    public static final int TYPE_ARRAY_BUFFER = 1;
    public WebMessageCompat(@Nullable String data) { }
    public int getType() { throw new RuntimeException("Stub!"); }
    /** Throws IllegalStateException when getType() is not TYPE_STRING. */
    @Nullable public String getData() { throw new RuntimeException("Stub!"); }
    /** Throws IllegalStateException when getType() is not TYPE_ARRAY_BUFFER. */
    @NonNull public byte[] getArrayBuffer() { throw new RuntimeException("Stub!"); }
}
