// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.react.bridge;

public enum ReadableType { Null, Boolean, Number, String, Map, Array }
