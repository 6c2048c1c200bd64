package android.content;

import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Parcelable;

public class Intent implements Parcelable {
    public static final String ACTION_CHOOSER = "android.intent.action.CHOOSER";
    public static final String ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";
    public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
    public static final String EXTRA_INTENT = "android.intent.extra.INTENT";
    public static final String EXTRA_INITIAL_INTENTS = "android.intent.extra.INITIAL_INTENTS";
    public static final String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES";
    public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
    public Intent() { }
    public Intent(String action) { }
    public static Intent createChooser(Intent target, CharSequence title) { return null; }
    public Intent addCategory(String category) { return this; }
    public Intent setType(String type) { return this; }
    public static final String ACTION_SEND = "android.intent.action.SEND";
    public static final String ACTION_SEND_MULTIPLE = "android.intent.action.SEND_MULTIPLE";
    public static final String EXTRA_STREAM = "android.intent.extra.STREAM";
    public static final String EXTRA_TEXT = "android.intent.extra.TEXT";
    public static final String EXTRA_SUBJECT = "android.intent.extra.SUBJECT";
    public Intent putExtra(String name, String value) { return this; }
    public Intent putParcelableArrayListExtra(String name, java.util.ArrayList<? extends Parcelable> value) { return this; }
    public void setClipData(ClipData clip) { }
    public Intent putExtra(String name, Parcelable value) { return this; }
    public Intent putExtra(String name, Parcelable[] value) { return this; }
    public Intent putExtra(String name, String[] value) { return this; }
    public Intent putExtra(String name, boolean value) { return this; }
    public Intent putExtra(String name, int value) { return this; }
    public ComponentName resolveActivity(PackageManager pm) { return null; }
    public ClipData getClipData() { return null; }
    public Uri getData() { return null; }
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    public Intent(String action, Uri uri) { }
    public Intent addFlags(int flags) { return this; }
    public Intent setDataAndType(Uri data, String type) { return this; }
    public long getLongExtra(String name, long defaultValue) { return defaultValue; }
    public String getAction() { return null; }
}
