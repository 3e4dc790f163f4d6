// Compile-check stub: signatures only, written from the public API reference. Never run.
package com.facebook.common.activitylistener;

public class ActivityListenerManager {}
