// App Tracking Transparency on expo-tracking-transparency's native module, called as the
// library's JavaScript calls it (build/TrackingTransparency.js): requestPermissionsAsync answers
// the permission record of ExpoModulesCore, whose status is "granted" only for .authorized
// (ios/TrackingTransparencyPermissionRequester.swift; .denied and .restricted are "denied"). The
// module is linked on iOS only, and only when the portal tracks (plugins/with-tracking-transparency.ts).
import { requireOptionalNativeModule } from 'expo';

import type { TrackingAnswer, TrackingPermission } from '../core/platform/tracking';

export interface TrackingModule {
  requestPermissionsAsync(): Promise<{ readonly status: string }>;
}

export class NativeTrackingPermission implements TrackingPermission {
  constructor(
    private readonly module: TrackingModule | null = requireOptionalNativeModule<TrackingModule>(
      'ExpoTrackingTransparency',
    ),
  ) {}

  async request(): Promise<TrackingAnswer> {
    if (this.module === null) {
      throw new Error(
        'ExpoTrackingTransparency is not in this build: PORTAL_TRACKS was not set when the iOS project was generated',
      );
    }
    const { status } = await this.module.requestPermissionsAsync();
    return status === 'granted' ? 'allowed' : 'denied';
  }
}
