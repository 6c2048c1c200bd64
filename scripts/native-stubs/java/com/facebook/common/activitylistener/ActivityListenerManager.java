package com.facebook.common.activitylistener;

/** Fresco's fbcore (imported and unused by the library's module). */
public class ActivityListenerManager {
}
