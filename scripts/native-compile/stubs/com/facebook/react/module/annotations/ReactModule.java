// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.module.annotations;

import java.lang.annotation.*;

@Retention(RetentionPolicy.RUNTIME)
@Target(ElementType.TYPE)
public @interface ReactModule {
  String name();
  boolean canOverrideExistingModule() default false;
  boolean needsEagerInit() default false;
  boolean isCxxModule() default false;
}
