import type { TrackingAnswer } from '../portal/tracking-cookie';

export type { TrackingAnswer };

/**
 * App Tracking Transparency (iOS): the system's question whether the user lets the app's content
 * track them across other companies' apps and sites. Hosts without such a question (Android, the
 * desktop) have no facility; the core then answers "allowed".
 */
export interface TrackingPermission {
  /** Asks (the system shows its question the first time only) and resolves with the answer. */
  request(): Promise<TrackingAnswer>;
}
