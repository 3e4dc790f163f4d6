// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.bridge;

import java.lang.annotation.*;

@Retention(RetentionPolicy.RUNTIME)
public @interface ReactMethod { boolean isBlockingSynchronousMethod() default false; }
