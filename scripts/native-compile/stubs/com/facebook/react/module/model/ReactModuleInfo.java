// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.module.model;

public final class ReactModuleInfo {
  public ReactModuleInfo(@androidx.annotation.NonNull String name, @androidx.annotation.NonNull String className, boolean canOverrideExistingModule, boolean needsEagerInit, boolean isCxxModule, boolean isTurboModule) { throw null; }
  public ReactModuleInfo(@androidx.annotation.NonNull String name, @androidx.annotation.NonNull String className, boolean canOverrideExistingModule, boolean needsEagerInit, boolean hasConstants, boolean isCxxModule, boolean isTurboModule) { throw null; }
}
