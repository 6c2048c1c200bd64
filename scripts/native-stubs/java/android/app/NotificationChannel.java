package android.app;

import android.os.Parcelable;

public final class NotificationChannel implements Parcelable {
    public NotificationChannel(String id, CharSequence name, int importance) { }
}
