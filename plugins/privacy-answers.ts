/**
 * What the app does with user data, as the stores ask it: Google Play's Data safety form and
 * Apple's App Privacy details, and the iOS privacy manifest's collected data types. Built from the
 * build settings and the app's own names (the location cookie, the push topics, the session keys,
 * the permissions app.config.ts declares), so the answers change when the app does.
 *
 * Kept true by types and tests: every facility of the core's Platform has an entry below (a new
 * facility does not compile without one), and every permission of the generated projects must
 * have an answer (test/privacy-answers.test.ts, test/native-projects.test.ts).
 */
import type { Platform } from '../src/core/platform/platform';
import { LOCATION_COOKIE_NAME } from '../src/core/portal/location-cookie';
import { BROADCAST_TOPIC } from '../src/core/notifications/topics';
import { USER_ID_KEY } from '../src/core/storage/SessionPref';
import { TRACKING_COOKIE_NAME } from '../src/core/portal/tracking-cookie';
import type { BrelvanoBuildConfig } from './build-config';

/** What a build does that the answers depend on. */
export interface PrivacyInputs {
  /** The portal's scheme is https (what travels to it is encrypted in transit). */
  readonly httpsPortal: boolean;
  /** The app sends the device's location to the portal (with the user's permission). */
  readonly location: boolean;
  /** The portal's pages can take files, photos and recordings the user picks or captures. */
  readonly files: boolean;
  /** The portal's pages track users across apps or sites (PORTAL_TRACKS). */
  readonly tracking: boolean;
}

/**
 * The inputs of a build. Location and files have no switch in this app: it always offers the
 * location to the portal and file inputs to its pages, so their answers are always given.
 */
export function privacyInputsOf(config: BrelvanoBuildConfig): PrivacyInputs {
  return {
    httpsPortal: config.settings.portalOrigin.scheme === 'https',
    location: true,
    files: true,
    tracking: config.settings.portalTracks,
  };
}

export type DataFlowId =
  'precise-location' | 'user-id' | 'push-token' | 'user-files' | 'audio' | 'tracking-answer';

/** One kind of user data the app handles. */
export interface DataFlow {
  readonly id: DataFlowId;
  readonly what: string;
  /** Google Play Data safety: data category and type. */
  readonly play: { readonly category: string; readonly type: string };
  /** Apple App Privacy: data type, and its NSPrivacyCollectedDataType identifier. */
  readonly apple: { readonly category: string; readonly type: string; readonly manifest: string };
  /** Where it goes; "device" alone means it never leaves the phone. */
  readonly goesTo: readonly ('portal' | 'Firebase Cloud Messaging (Google)' | 'device')[];
  /** Transmitted off the device (the stores' "collected"). */
  readonly collected: boolean;
  /**
   * Google Play's "shared": transferred to a third party other than a service provider acting
   * for the team. Firebase processes push data as the team's service provider, so it is not.
   */
  readonly shared: boolean;
  readonly encryptedInTransit: boolean;
  /** The user can refuse it and still use the app. */
  readonly optional: boolean;
  /** Play purposes; Apple's purposes are the same names. */
  readonly purposes: readonly string[];
  readonly linkedToUser: boolean;
  readonly usedForTracking: boolean;
  readonly why: string;
}

/** The data the app handles for these inputs. */
export function dataFlows(inputs: PrivacyInputs): DataFlow[] {
  const portal = {
    collected: true,
    shared: false,
    encryptedInTransit: inputs.httpsPortal,
    linkedToUser: true,
    usedForTracking: inputs.tracking,
  } as const;
  const flows: DataFlow[] = [];
  if (inputs.location) {
    flows.push({
      id: 'precise-location',
      what: 'Precise location',
      play: { category: 'Location', type: 'Precise location' },
      apple: {
        category: 'Location',
        type: 'Precise Location',
        manifest: 'NSPrivacyCollectedDataTypePreciseLocation',
      },
      goesTo: ['portal'],
      ...portal,
      optional: true,
      purposes: ['App functionality'],
      why: `one fix when the portal opens, with the user's permission, written into the "${LOCATION_COOKIE_NAME}" cookie of the portal's pages so the portal can show what is near the user; without the permission the app works and sends none`,
    });
  }
  flows.push(
    {
      id: 'user-id',
      what: "The portal's user id",
      play: { category: 'Personal info', type: 'User IDs' },
      apple: {
        category: 'Identifiers',
        type: 'User ID',
        manifest: 'NSPrivacyCollectedDataTypeUserID',
      },
      goesTo: ['device', 'Firebase Cloud Messaging (Google)'],
      collected: true,
      shared: false,
      encryptedInTransit: true,
      optional: false,
      linkedToUser: true,
      usedForTracking: false,
      purposes: ['App functionality'],
      why: `read from the portal's cookie at sign-in, stored on the device ("${USER_ID_KEY}") and subscribed as a push topic so the portal can notify its user; unsubscribed and deleted at sign-out`,
    },
    {
      id: 'push-token',
      what: 'Push token and topics',
      play: { category: 'Device or other IDs', type: 'Device or other IDs' },
      apple: {
        category: 'Identifiers',
        type: 'Device ID',
        manifest: 'NSPrivacyCollectedDataTypeDeviceID',
      },
      goesTo: ['Firebase Cloud Messaging (Google)'],
      collected: true,
      shared: false,
      encryptedInTransit: true,
      optional: false,
      linkedToUser: true,
      usedForTracking: false,
      purposes: ['App functionality'],
      why: `Firebase's registration token of the installation, with the topics it is subscribed to ("${BROADCAST_TOPIC}" for everyone, and the user id while signed in), so pushes reach the device; nothing else is sent to Firebase (no analytics, delivery metrics off)`,
    },
  );
  if (inputs.files) {
    flows.push(
      {
        id: 'user-files',
        what: 'Files, photos and videos the user picks',
        play: { category: 'Files and docs / Photos and videos', type: 'Files and docs; Photos' },
        apple: {
          category: 'User Content',
          type: 'Photos or Videos; Other User Content',
          manifest: 'NSPrivacyCollectedDataTypePhotosorVideos',
        },
        goesTo: ['portal'],
        ...portal,
        optional: true,
        purposes: ['App functionality'],
        why: "only what the user chooses in a file input of the portal's page (or takes with the camera there) is handed to that page, which uploads it to the portal",
      },
      {
        id: 'audio',
        what: 'Camera and microphone streams',
        play: { category: 'Audio', type: 'Voice or sound recordings' },
        apple: {
          category: 'User Content',
          type: 'Audio Data',
          manifest: 'NSPrivacyCollectedDataTypeAudioData',
        },
        goesTo: ['portal'],
        ...portal,
        optional: true,
        purposes: ['App functionality'],
        why: "only when a page of the portal's own origin asks for the camera or microphone (calls, recordings) and the user allows it; other sites' pages are refused",
      },
    );
  }
  if (inputs.tracking) {
    flows.push({
      id: 'tracking-answer',
      what: "The user's App Tracking Transparency answer",
      play: { category: '(none: Android has no such question)', type: '-' },
      apple: {
        category: '(the portal tracks)',
        type: "add the data types the portal's trackers collect",
        manifest: '',
      },
      goesTo: ['portal'],
      ...portal,
      collected: true,
      optional: false,
      purposes: ['App functionality'],
      why: `asked before the portal loads on iOS and handed to the portal as the "${TRACKING_COOKIE_NAME}" cookie, so its pages track only users who allowed it`,
    });
  }
  return flows;
}

/** A facility that handles no user data says why. */
interface NoUserData {
  readonly none: string;
}

/**
 * Every platform facility of the core, with the flows it carries. A facility added to Platform
 * does not compile until it is answered here.
 */
export const FACILITY_ANSWERS: {
  readonly [K in keyof Platform]-?: readonly DataFlowId[] | NoUserData;
} = {
  settings: { none: 'build settings' },
  ui: { none: 'draws the screens' },
  log: { none: 'lines go to the device log only; no line carries the login token' },
  webView: ['precise-location', 'user-files', 'audio', 'tracking-answer'],
  push: ['push-token', 'user-id'],
  localNotifications: { none: 'notifications shown on the device' },
  location: ['precise-location'],
  preferences: ['user-id'],
  credentials: { none: "the portal's login token, kept in the Keystore / Keychain only" },
  urlLauncher: { none: "links handed to other apps at the user's tap" },
  hostResolver: { none: 'one name lookup to check the connection' },
  links: { none: 'links into the app' },
  signInSheet: { none: "the system's sign-in sheet, between the user and the identity provider" },
  tracking: ['tracking-answer'],
  webFeatures: {
    none: "share, print, copy and the badge: the system's sheets and the device's clipboard, at the user's tap",
  },
};

/** Android permissions and iOS usage texts: the flow each serves, or why it touches no user data. */
export const PERMISSION_ANSWERS: Readonly<Record<string, DataFlowId | NoUserData>> = {
  'android.permission.INTERNET': { none: 'loads the portal' },
  // Declared by @react-native-firebase/messaging's manifest, with WAKE_LOCK.
  'android.permission.ACCESS_NETWORK_STATE': {
    none: 'Firebase checks the network before it connects',
  },
  'android.permission.ACCESS_FINE_LOCATION': 'precise-location',
  'android.permission.ACCESS_COARSE_LOCATION': 'precise-location',
  'android.permission.POST_NOTIFICATIONS': { none: 'shows notifications' },
  'android.permission.CAMERA': 'user-files',
  'android.permission.RECORD_AUDIO': 'audio',
  'android.permission.MODIFY_AUDIO_SETTINGS': { none: 'audio routing of calls in the web view' },
  'android.permission.VIBRATE': { none: 'vibration of notifications' },
  'android.permission.WAKE_LOCK': { none: 'Firebase finishes receiving a push' },
  'android.permission.WRITE_EXTERNAL_STORAGE': {
    none: 'saves downloads to the Downloads folder on Android 9 and older',
  },
  'com.google.android.c2dm.permission.RECEIVE': 'push-token',
  NSLocationWhenInUseUsageDescription: 'precise-location',
  NSLocationAlwaysAndWhenInUseUsageDescription: 'precise-location',
  NSLocationAlwaysUsageDescription: 'precise-location',
  NSMotionUsageDescription: { none: 'required beside the location texts; motion is not read' },
  NSCameraUsageDescription: 'user-files',
  NSMicrophoneUsageDescription: 'audio',
  NSPhotoLibraryUsageDescription: 'user-files',
  NSPhotoLibraryAddUsageDescription: {
    none: "saves an image of the portal to Photos at the user's ask",
  },
  NSUserTrackingUsageDescription: 'tracking-answer',
  NSLocalNetworkUsageDescription: {
    none: 'development builds only: the development client finds the bundler on the local network',
  },
};

/** The answer for a permission or usage text, or null when it has none. */
export function permissionAnswer(name: string): DataFlowId | NoUserData | null {
  // The app's own signature permission (…DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION) guards its receivers.
  if (name.endsWith('.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION')) {
    return { none: "the app's own receivers" };
  }
  return PERMISSION_ANSWERS[name] ?? null;
}

/** The iOS privacy manifest's collected data types and tracking for these inputs. */
export function privacyManifest(inputs: PrivacyInputs): {
  NSPrivacyTracking: boolean;
  NSPrivacyTrackingDomains: string[];
  NSPrivacyCollectedDataTypes: Array<{
    NSPrivacyCollectedDataType: string;
    NSPrivacyCollectedDataTypeLinked: boolean;
    NSPrivacyCollectedDataTypeTracking: boolean;
    NSPrivacyCollectedDataTypePurposes: string[];
  }>;
  NSPrivacyAccessedAPITypes: [];
} {
  const types = dataFlows(inputs)
    .filter((flow) => flow.collected && flow.apple.manifest !== '')
    .flatMap((flow) =>
      (flow.id === 'user-files'
        ? [flow.apple.manifest, 'NSPrivacyCollectedDataTypeOtherUserContent']
        : [flow.apple.manifest]
      ).map((type) => ({
        NSPrivacyCollectedDataType: type,
        NSPrivacyCollectedDataTypeLinked: flow.linkedToUser,
        NSPrivacyCollectedDataTypeTracking: flow.usedForTracking,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })),
    );
  return {
    NSPrivacyTracking: inputs.tracking,
    // The portal's trackers are its own; the team lists their domains (see the README).
    NSPrivacyTrackingDomains: [],
    NSPrivacyCollectedDataTypes: types,
    // The app's own native code calls no required-reason API (test/privacy-answers.test.ts scans
    // it); React Native's and the libraries' entries are added at pod install.
    NSPrivacyAccessedAPITypes: [],
  };
}

const yesNo = (value: boolean): string => (value ? 'yes' : 'no');

/** The answers as Markdown a team pastes from. */
export function privacyMarkdown(config: BrelvanoBuildConfig): string {
  const inputs = privacyInputsOf(config);
  const flows = dataFlows(inputs);
  const lines: string[] = [
    `# Privacy answers for ${config.branding.name} ${config.branding.version} (${config.variant})`,
    '',
    `Portal: ${config.settings.portalRootUrl}. Generated by \`npm run release-check -- --privacy\` from the build settings; regenerate after changing them.`,
    '',
    '## What the app handles',
    '',
    '| Data | Goes to | Collected (leaves the device) | Shared with third parties | Encrypted in transit | Optional | Purpose | Linked to the user | Used for tracking | Why |',
    '|---|---|---|---|---|---|---|---|---|---|',
    ...flows.map(
      (f) =>
        `| ${f.what} | ${f.goesTo.join(', ')} | ${yesNo(f.collected)} | ${yesNo(f.shared)} | ${yesNo(f.encryptedInTransit)} | ${yesNo(f.optional)} | ${f.purposes.join(', ')} | ${yesNo(f.linkedToUser)} | ${yesNo(f.usedForTracking)} | ${f.why} |`,
    ),
    '',
    'Processed only on the device (not "collected"): the portal\'s sign-in token, kept in the Keystore / Keychain and never logged; the notifications shown and their taps; files the user downloads, saved to Downloads / Files.',
    '',
    'Not collected by the app: contacts, health, financial info, messages, browsing history, search history, calendar, app activity, crash logs, diagnostics, advertising id. Logs stay on the device.',
    '',
    '## Google Play: Data safety',
    '',
    `- Does your app collect or share any of the required user data types? **Yes**.`,
    `- Is all of the user data collected by your app encrypted in transit? **${inputs.httpsPortal ? 'Yes' : 'No (the portal is http)'}**.`,
    `- Do you provide a way for users to request that their data is deleted? ${config.settings.accountDeletionUrl === null ? '**Set ACCOUNT_DELETION_URL** to the portal page that does it' : `**Yes**: ${config.settings.accountDeletionUrl}`}.`,
    '- Data types (category → type: collected / shared, processed ephemerally: no, required or optional, purposes):',
    ...flows
      .filter((f) => f.play.type !== '-')
      .map(
        (f) =>
          `  - ${f.play.category} → ${f.play.type}: collected ${yesNo(f.collected)}, shared ${yesNo(f.shared)}; ${f.optional ? 'optional' : 'required'}; ${f.purposes.join(', ')}`,
      ),
    '- Firebase Cloud Messaging is the team\'s service provider: data it processes for the app is "collected", not "shared". Name it in the privacy policy.',
    '',
    '## Apple: App Privacy',
    '',
    `- Do you or your third-party partners collect data from this app? **Yes**.`,
    ...flows
      .filter((f) => f.apple.manifest !== '')
      .map(
        (f) =>
          `  - ${f.apple.category} → ${f.apple.type}: linked to the user ${yesNo(f.linkedToUser)}, used for tracking ${yesNo(f.usedForTracking)}; purpose App Functionality`,
      ),
    `- Tracking: ${inputs.tracking ? "**the portal tracks** (PORTAL_TRACKS): the app asks App Tracking Transparency before the portal loads; add the data types the portal's trackers collect, marked as used for tracking, and their domains to the privacy manifest (NSPrivacyTrackingDomains)" : '**none**: neither the app nor (by PORTAL_TRACKS) the portal tracks users across apps or sites'}.`,
    '- The privacy manifest (PrivacyInfo.xcprivacy) of the generated project declares the same collected data types.',
    '',
    '## Permissions and why',
    '',
    'What the generated projects may declare (the app, or the libraries it links), and why:',
    '',
    ...Object.entries(PERMISSION_ANSWERS).flatMap(([name, answer]) => {
      if (typeof answer !== 'string') return [`- \`${name}\`: ${answer.none}`];
      const flow = flows.find((f) => f.id === answer);
      return flow === undefined ? [] : [`- \`${name}\`: ${flow.what}`];
    }),
    '',
  ];
  return lines.join('\n');
}
