package org.json;

public class JSONArray {
    public JSONArray() { }
    public JSONArray(String json) throws JSONException { }
    public int length() { throw new RuntimeException("Stub!"); }
    public String getString(int index) throws JSONException { throw new RuntimeException("Stub!"); }
    public JSONObject getJSONObject(int index) throws JSONException { throw new RuntimeException("Stub!"); }
    public JSONArray put(Object value) { return this; }
    @Override public String toString() { throw new RuntimeException("Stub!"); }
}
