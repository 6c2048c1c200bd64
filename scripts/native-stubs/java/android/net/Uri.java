package android.net;

import android.os.Parcelable;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

import java.io.File;
import java.util.List;

public abstract class Uri implements Parcelable, Comparable<Uri> {
    public static final Uri EMPTY = null;
    public static Uri fromFile(File file) { throw new RuntimeException("Stub!"); }
    public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }
    public static String decode(String s) { throw new RuntimeException("Stub!"); }
    public static String encode(String s) { throw new RuntimeException("Stub!"); }
    @Nullable public abstract String getScheme();
    @Nullable public abstract String getHost();
    public abstract int getPort();
    @Nullable public abstract String getPath();
    @Nullable public abstract String getQuery();
    @Nullable public abstract String getFragment();
    @Nullable public abstract String getAuthority();
    @Nullable public abstract String getLastPathSegment();
    @NonNull public abstract List<String> getPathSegments();
    @Nullable public String getQueryParameter(String key) { throw new RuntimeException("Stub!"); }
    public abstract boolean isHierarchical();
    public abstract Builder buildUpon();
    @Override public abstract String toString();
    @Override public int compareTo(Uri other) { throw new RuntimeException("Stub!"); }

    public static final class Builder {
        public Builder scheme(String scheme) { return this; }
        public Builder authority(String authority) { return this; }
        public Builder path(String path) { return this; }
        public Builder appendQueryParameter(String key, String value) { return this; }
        public Uri build() { throw new RuntimeException("Stub!"); }
    }
}
