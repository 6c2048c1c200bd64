// The Android bundle's tracking.ts (Metro takes a module's .android variant there; jest and tsc
// take tracking.ts). App Tracking Transparency is an iOS question: the app asks it on iOS only
// (platform.ts: os === 'ios' && PORTAL_TRACKS), and the Android build links no tracking module
// (package.json expo.autolinking.android.exclude), so nothing here is ever made.
export class NativeTrackingPermission {
  constructor() {
    throw new Error('App Tracking Transparency is asked on iOS only.');
  }
}
