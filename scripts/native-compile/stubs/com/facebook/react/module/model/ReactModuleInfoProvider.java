// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.module.model;

public interface ReactModuleInfoProvider {
  @androidx.annotation.NonNull java.util.Map<String, com.facebook.react.module.model.ReactModuleInfo> getReactModuleInfos();
}
