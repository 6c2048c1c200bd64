// React context for what the device screens need from the host: the platform facilities the
// core's screen states are built with, and the root shell's two lazy holder slots. A slot in
// context is only the slot: nothing is made until a screen calls get().
import { createContext, useContext, type ReactNode } from 'react';

import type { WebFeatureHost } from '../core/platform/web-features';
import type { BuildSettings } from '../core/config/build-settings';
import type { LocationCubit } from '../core/location/LocationCubit';
import type { NotificationCubit } from '../core/notifications/NotificationCubit';
import type { HostResolver } from '../core/platform/host-resolver';
import type { TrackingPermission } from '../core/platform/tracking';
import type { UrlLauncher } from '../core/platform/url-launcher';
import type { CookieStore } from '../core/platform/web-view';
import type { ServiceRegistry } from '../core/registry/ServiceRegistry';
import type { LazySlot } from '../core/startup/LazySlot';
import type { AppIdentity } from '../core/page-api/user-agent';
import type { LocalNotificationService } from '../core/platform/local-notifications';

/** The facilities the device screens use; platform.ts fills it from the device Platform. */
export interface DeviceHost {
  readonly os: 'android' | 'ios';
  readonly settings: BuildSettings;
  readonly hostResolver: HostResolver;
  readonly cookieStore: CookieStore;
  readonly urlLauncher: UrlLauncher;
  readonly registry: ServiceRegistry;
  /** The web view facility's remote-debugging switch, read when the web view is made. */
  webContentsDebugging(): boolean;
  /** The app's version and build (the user agent suffix, the page API). */
  readonly app?: AppIdentity;
  /** App Tracking Transparency (iOS, when the portal tracks). */
  readonly tracking?: TrackingPermission;
  /** The page API's notification calls use it. */
  readonly localNotifications?: LocalNotificationService;
  /** Share and the app badge for the portal's pages. */
  readonly webFeatures?: WebFeatureHost;
}

const HostContext = createContext<DeviceHost | null>(null);
const NotificationSlotContext = createContext<LazySlot<NotificationCubit> | null>(null);
const LocationSlotContext = createContext<LazySlot<LocationCubit> | null>(null);

function required<T>(value: T | null, what: string): T {
  if (value === null) {
    throw new Error(`${what} is missing: render the screen inside <MyApp> (src/app/MyApp.tsx).`);
  }
  return value;
}

export function useDeviceHost(): DeviceHost {
  return required(useContext(HostContext), 'DeviceHost');
}

/** Slot 1: the registry's NotificationCubit, fetched on the first get(). */
export function useNotificationSlot(): LazySlot<NotificationCubit> {
  return required(useContext(NotificationSlotContext), 'The NotificationCubit slot');
}

/** Slot 2: a LocationCubit with determinePosition() started, made on the first get(). */
export function useLocationSlot(): LazySlot<LocationCubit> {
  return required(useContext(LocationSlotContext), 'The LocationCubit slot');
}

export function HostProviders(props: {
  readonly host: DeviceHost;
  readonly notificationSlot: LazySlot<NotificationCubit>;
  readonly locationSlot: LazySlot<LocationCubit>;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <HostContext.Provider value={props.host}>
      <NotificationSlotContext.Provider value={props.notificationSlot}>
        <LocationSlotContext.Provider value={props.locationSlot}>
          {props.children}
        </LocationSlotContext.Provider>
      </NotificationSlotContext.Provider>
    </HostContext.Provider>
  );
}
