// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.uimanager;

public class LayoutShadowNode extends com.facebook.react.uimanager.ReactShadowNodeImpl {
  public LayoutShadowNode() { throw null; }
}
