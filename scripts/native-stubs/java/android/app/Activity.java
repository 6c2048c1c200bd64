package android.app;

import android.content.Intent;
import android.view.ContextThemeWrapper;
import android.view.View;
import android.view.Window;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Activity extends ContextThemeWrapper {
    public static final int RESULT_OK = -1;
    public static final int RESULT_CANCELED = 0;
    public void startActivityForResult(@NonNull Intent intent, int requestCode) { }
    @Nullable
    public <T extends View> T findViewById(int id) { throw new RuntimeException("Stub!"); }
    public Window getWindow() { throw new RuntimeException("Stub!"); }
    public int getRequestedOrientation() { throw new RuntimeException("Stub!"); }
    public void setRequestedOrientation(int requestedOrientation) { }
    @Nullable
    public View getCurrentFocus() { throw new RuntimeException("Stub!"); }
    public final void runOnUiThread(Runnable action) { }
    public boolean isFinishing() { throw new RuntimeException("Stub!"); }
    public boolean isDestroyed() { throw new RuntimeException("Stub!"); }
    public final void requestPermissions(@NonNull String[] permissions, int requestCode) { }
    public boolean shouldShowRequestPermissionRationale(@NonNull String permission) { throw new RuntimeException("Stub!"); }
}
