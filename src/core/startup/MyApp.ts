import type { PendingDestination } from '../destination/PendingDestination';
import type { LocationCubit } from '../location/LocationCubit';
import type { NotificationCubit } from '../notifications/NotificationCubit';
import type { ServiceRegistry } from '../registry/ServiceRegistry';
import type { SignInFlow } from '../sign-in/SignInFlow';
import { Tokens } from '../registry/tokens';
import { LazySlot } from './LazySlot';
import { detach } from '../log/detach';

/** Frame settings of the root shell; hosts map what their toolkit has. */
export const appFrame = Object.freeze({
  title: 'Brelvano',
  primaryColor: '#2196F3',
  themeAnimationDurationMs: 200,
  supportedLocales: Object.freeze(['en-US']),
  showDebugBanner: false,
});

/**
 * The root shell: two lazy holder slots (outermost first) around the frame whose home screen is
 * the splash screen.
 */
export class MyApp {
  readonly notificationSlot: LazySlot<NotificationCubit>;
  readonly locationSlot: LazySlot<LocationCubit>;
  /** The URL the app was asked to open, kept until the portal page shows it. */
  readonly destination: PendingDestination | null;
  /** Sign-in through the system's sign-in sheet; null when the host has none or it is off. */
  readonly signIn: SignInFlow | null;

  constructor(
    registry: ServiceRegistry,
    destination: PendingDestination | null = null,
    signIn: SignInFlow | null = null,
  ) {
    this.destination = destination;
    this.signIn = signIn;
    this.notificationSlot = new LazySlot(() => registry.get(Tokens.NotificationCubit));
    this.locationSlot = new LazySlot(() => {
      const cubit = registry.get(Tokens.LocationCubit);
      detach('determinePosition', () => cubit.determinePosition());
      return cubit;
    });
  }

  /** Tears the shell down: each slot closes the holder it made. */
  async dispose(): Promise<void> {
    await this.locationSlot.close();
    await this.notificationSlot.close();
  }
}
