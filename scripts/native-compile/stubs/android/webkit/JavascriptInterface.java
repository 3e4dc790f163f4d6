// Compile-check stub: signatures only, written from the public API reference. Never run.
package android.webkit;

import java.lang.annotation.*;

@Retention(RetentionPolicy.RUNTIME)
@Target(ElementType.METHOD)
public @interface JavascriptInterface {}
