// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.bridge;

public abstract class ReactApplicationContext extends com.facebook.react.bridge.ReactContext {
  public ReactApplicationContext(@androidx.annotation.NonNull android.content.Context context) { super(context); }
}
