import type { BuildSettings } from '../config/build-settings';
import type { CredentialStore } from './credentials';
import type { HostResolver } from './host-resolver';
import type { LinkSource } from './links';
import type { LocalNotificationService } from './local-notifications';
import type { LocationService } from './location';
import type { LogSinks } from './log-sinks';
import type { PreferenceStorage } from './preferences';
import type { PushService } from './push';
import type { SignInSheet } from './sign-in-sheet';
import type { TrackingPermission } from './tracking';
import type { UiToolkit } from './ui-toolkit';
import type { UrlLauncher } from './url-launcher';
import type { WebFeatureHost } from './web-features';
import type { WebViewFacility } from './web-view';

/** Everything a host hands to start-up. The core reaches no facility except through this. */
export interface Platform {
  readonly settings: BuildSettings;
  readonly ui: UiToolkit;
  readonly log: LogSinks;
  readonly webView: WebViewFacility;
  readonly push: PushService;
  readonly localNotifications: LocalNotificationService;
  readonly location: LocationService;
  readonly preferences: PreferenceStorage;
  readonly credentials: CredentialStore;
  readonly urlLauncher: UrlLauncher;
  readonly hostResolver: HostResolver;
  /** Deep links and app links; a host without them leaves it out. */
  readonly links?: LinkSource;
  /** The system's sign-in sheet; without it sign-in hosts load in the web view. */
  readonly signInSheet?: SignInSheet;
  /** App Tracking Transparency; only where the system has it (iOS) and the portal tracks. */
  readonly tracking?: TrackingPermission;
  /** Share, print, copy and the app badge for the portal's pages; without it the web view's own. */
  readonly webFeatures?: WebFeatureHost;
}
