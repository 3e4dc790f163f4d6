// Compile-check stub: signatures only, written from the public API reference. Never run.
package org.json;

public class JSONException extends Exception {
  public JSONException(String s) { throw null; }
}
