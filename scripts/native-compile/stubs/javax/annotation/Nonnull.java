// Compile-check stub: signatures only, written from the public API reference. Never run.
package javax.annotation;

import java.lang.annotation.*;

@Retention(RetentionPolicy.RUNTIME)
public @interface Nonnull {}
