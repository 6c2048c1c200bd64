package android.webkit;

import android.os.Handler;

public class HttpAuthHandler extends Handler {
    public boolean useHttpAuthUsernamePassword() { throw new RuntimeException("Stub!"); }
    public void cancel() { }
    public void proceed(String username, String password) { }
}
