// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.webkit;

public class GeolocationPermissions {
  public interface Callback {
    void invoke(String origin, boolean allow, boolean retain);
  }
}
