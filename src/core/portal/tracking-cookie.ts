/**
 * The portal learns the user's App Tracking Transparency answer from this cookie (set only when
 * the build says the portal tracks, PORTAL_TRACKS): "allowed" or "denied". Android has no such
 * system question, so it answers "allowed" there, as expo-tracking-transparency does; the portal's
 * own consent rules still apply.
 */
export const TRACKING_COOKIE_NAME = 'app_tracking';

export type TrackingAnswer = 'allowed' | 'denied';
