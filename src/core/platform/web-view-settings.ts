/**
 * The portal web view's settings group (cross-platform, Android and iOS parts). The values live
 * in the portal page; this is their shape.
 */
export interface WebViewSettings {
  readonly crossPlatform: Readonly<Record<string, unknown>>;
  readonly android: Readonly<Record<string, unknown>>;
  readonly ios: Readonly<Record<string, unknown>>;
}
