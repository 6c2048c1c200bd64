package androidx.swiperefreshlayout.widget;

import android.content.Context;
import android.view.ViewGroup;

import androidx.annotation.NonNull;

public class SwipeRefreshLayout extends ViewGroup {
    public SwipeRefreshLayout(@NonNull Context context) { super(context); }
    @Override public void setEnabled(boolean enabled) { }
    public boolean isRefreshing() { throw new RuntimeException("Stub!"); }
}
