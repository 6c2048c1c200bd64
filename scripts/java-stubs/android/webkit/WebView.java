package android.webkit;

import android.content.Context;

public class WebView {
    public Context getContext() { return null; }
    public String getUrl() { return null; }
    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) { }
}
