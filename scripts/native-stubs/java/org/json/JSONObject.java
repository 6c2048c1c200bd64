package org.json;

import java.util.Iterator;
import java.util.Map;

/** Android's org.json (part of the SDK, not of the JDK). */
public class JSONObject {
    public static final Object NULL = new Object();
    public JSONObject() { }
    @SuppressWarnings("rawtypes")
    public JSONObject(Map copyFrom) { }
    public JSONObject(String json) throws JSONException { }
    public JSONObject put(String name, boolean value) throws JSONException { return this; }
    public JSONObject put(String name, double value) throws JSONException { return this; }
    public JSONObject put(String name, int value) throws JSONException { return this; }
    public JSONObject put(String name, long value) throws JSONException { return this; }
    public JSONObject put(String name, Object value) throws JSONException { return this; }
    public Object get(String name) throws JSONException { throw new RuntimeException("Stub!"); }
    public String getString(String name) throws JSONException { throw new RuntimeException("Stub!"); }
    public boolean getBoolean(String name) throws JSONException { throw new RuntimeException("Stub!"); }
    public int getInt(String name) throws JSONException { throw new RuntimeException("Stub!"); }
    public String optString(String name) { throw new RuntimeException("Stub!"); }
    public String optString(String name, String fallback) { throw new RuntimeException("Stub!"); }
    public boolean has(String name) { throw new RuntimeException("Stub!"); }
    public boolean isNull(String name) { throw new RuntimeException("Stub!"); }
    public Iterator<String> keys() { throw new RuntimeException("Stub!"); }
    public static String quote(String data) { throw new RuntimeException("Stub!"); }
    @Override public String toString() { throw new RuntimeException("Stub!"); }
}
