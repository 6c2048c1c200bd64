package android.app;

import android.content.Context;
import android.content.DialogInterface;
import android.view.View;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Dialog implements DialogInterface {
    public Dialog(@NonNull Context context, int themeResId) { }
    public void setContentView(@NonNull View view) { }
    public void setOnKeyListener(@Nullable DialogInterface.OnKeyListener onKeyListener) { }
    public void setOnDismissListener(@Nullable DialogInterface.OnDismissListener listener) { }
    public void show() { }
    public boolean isShowing() { throw new RuntimeException("Stub!"); }
    @Override public void dismiss() { }
    @Override public void cancel() { }
}
