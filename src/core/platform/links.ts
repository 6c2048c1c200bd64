import type { Unsubscribe } from './push';

/**
 * Links the system asks the app to open: deep links of the app's scheme and app links /
 * universal links of the portal's host.
 */
export interface LinkSource {
  /** The link that launched the app, or null. Asked once, at start-up. */
  getInitialUrl(): Promise<string | null>;
  /** Calls `listener` with each link the app is asked to open while it runs. */
  onUrl(listener: (url: string) => void): Unsubscribe;
}
