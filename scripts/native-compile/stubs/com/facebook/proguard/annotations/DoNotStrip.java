// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.proguard.annotations;

import java.lang.annotation.*;

@Retention(RetentionPolicy.CLASS)
public @interface DoNotStrip {}
