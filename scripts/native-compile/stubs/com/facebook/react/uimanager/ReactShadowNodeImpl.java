// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.uimanager;

public class ReactShadowNodeImpl implements com.facebook.react.uimanager.ReactShadowNode<com.facebook.react.uimanager.ReactShadowNodeImpl> {}
