// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.content;

public final class ComponentName {}
