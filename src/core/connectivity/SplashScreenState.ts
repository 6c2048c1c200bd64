import { detach } from '../log/detach';
import { describeError } from '../log/format';
import { log } from '../log/log';
import { SocketException, type HostResolver } from '../platform/host-resolver';

/** What the splash screen shows. */
export type SplashView = 'loading' | 'failure' | 'success';

export interface SplashSnapshot {
  readonly view: SplashView;
  /** How many times the success view has been built; a host rebuilds the portal page on change. */
  readonly successBuild: number;
}

/** The shell's slot for the notification state holder, as the splash screen uses it. */
export interface NotificationSlot {
  get(): { initialApp(): Promise<void> };
}

export interface SplashScreenDeps {
  readonly hostResolver: HostResolver;
  readonly probeHost: string;
  readonly notificationSlot: NotificationSlot;
}

type Outcome =
  | { readonly kind: 'none' }
  | { readonly kind: 'value'; readonly value: boolean }
  | { readonly kind: 'failure'; readonly error: unknown };

/**
 * The splash screen's state: each build starts a connectivity probe and attaches it; the outcome
 * of the attached probe is recorded and chooses the view. Hosts render `getSnapshot()` and call
 * `build()` only where the screen is built (mount, "Thử lại"), never on a mere re-render.
 */
export class SplashScreenState {
  private readonly deps: SplashScreenDeps;
  private outcome: Outcome = { kind: 'none' };
  /** The attached probe; a completion from any other probe is ignored. */
  private attached: symbol | null = null;
  private snapshot: SplashSnapshot = Object.freeze({ view: 'loading', successBuild: 0 });
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(deps: SplashScreenDeps) {
    this.deps = deps;
  }

  /** A build of the screen: starts a new probe, attaches it, and builds the view at once. */
  build(): void {
    if (this.disposed) return;
    const probe = Symbol('probe');
    this.attached = probe;
    // Both outcomes are handled here, so a failed probe never becomes an unhandled rejection.
    this._hasNetwork().then(
      (value) => this.complete(probe, { kind: 'value', value }),
      (error: unknown) => this.complete(probe, { kind: 'failure', error }),
    );
    this.buildView();
  }

  /** "Thử lại": a rebuild of the screen. */
  retry(): void {
    this.build();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getSnapshot(): SplashSnapshot {
    return this.snapshot;
  }

  /** The screen is gone: later probe completions change nothing and nobody is told. */
  dispose(): void {
    this.disposed = true;
    this.attached = null;
    this.listeners.clear();
  }

  /**
   * The connectivity probe: resolves `probeHost` (any family, no time limit of its own). True when
   * the first address has a byte form. A socket-level failure is logged and yields false; any
   * other failure ends the probe.
   */
  async _hasNetwork(): Promise<boolean> {
    try {
      const addresses = await this.deps.hostResolver.lookup(this.deps.probeHost);
      const first = addresses[0];
      return first !== undefined && first.rawAddress.length > 0;
    } catch (error) {
      if (error instanceof SocketException) {
        log.console(describeError(error));
        return false;
      }
      throw error;
    }
  }

  private complete(probe: symbol, outcome: Outcome): void {
    if (this.disposed || probe !== this.attached) return;
    this.outcome = outcome;
    this.buildView();
  }

  /** The decision rule, applied at every build of the view. */
  private buildView(): void {
    const outcome = this.outcome;
    let view: SplashView;
    if (outcome.kind === 'failure') view = 'failure';
    else if (outcome.kind === 'none') view = 'loading';
    else if (outcome.value) view = 'success';
    else view = 'failure';

    let successBuild = this.snapshot.successBuild;
    if (view === 'success') {
      successBuild += 1;
      const slot = this.deps.notificationSlot;
      detach('initialApp', () => slot.get().initialApp());
    }
    if (view !== this.snapshot.view || successBuild !== this.snapshot.successBuild) {
      this.snapshot = Object.freeze({ view, successBuild });
      for (const listener of [...this.listeners]) listener();
    }
  }
}
