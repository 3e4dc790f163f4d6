// Compile-check stub: signatures only, written from the public API reference. Never run.
package org.json;

public class JSONObject {
  public JSONObject() { throw null; }
  public JSONObject(String json) throws org.json.JSONException { throw null; }
  public org.json.JSONObject put(String name, Object value) throws org.json.JSONException { throw null; }
  public org.json.JSONObject put(String name, boolean value) throws org.json.JSONException { throw null; }
  public org.json.JSONObject put(String name, int value) throws org.json.JSONException { throw null; }
  public org.json.JSONObject put(String name, double value) throws org.json.JSONException { throw null; }
  public String getString(String name) throws org.json.JSONException { throw null; }
  public Object get(String name) throws org.json.JSONException { throw null; }
  public String toString() { throw null; }
}
