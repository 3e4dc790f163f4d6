// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.graphics;

public class Paint {}
