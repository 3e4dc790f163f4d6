// Compile-check stub: signatures only, written from the public API reference. Never run.
package androidx.annotation;

import java.lang.annotation.*;

@Retention(RetentionPolicy.CLASS)
public @interface RequiresApi { int value() default 1; int api() default 1; }
