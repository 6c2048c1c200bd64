package android.content;

import android.view.KeyEvent;

public interface DialogInterface {
    void cancel();
    void dismiss();

    interface OnDismissListener {
        void onDismiss(DialogInterface dialog);
    }

    interface OnKeyListener {
        boolean onKey(DialogInterface dialog, int keyCode, KeyEvent event);
    }
}
