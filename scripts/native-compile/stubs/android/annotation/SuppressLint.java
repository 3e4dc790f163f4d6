// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.annotation;

import java.lang.annotation.*;

@Retention(RetentionPolicy.CLASS)
public @interface SuppressLint { String[] value(); }
