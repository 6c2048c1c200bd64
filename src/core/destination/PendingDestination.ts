import type { Origin } from '../config/url';
import { detach } from '../log/detach';
import { describeError } from '../log/format';
import { log } from '../log/log';
import type { UrlLauncher } from '../platform/url-launcher';
import { launchOptionsFor } from '../portal/navigation-policy';
import { decideDestination, urlForLog, type DestinationSource } from './destination-policy';

export interface PendingDestinationDeps {
  readonly settings: { readonly portalRootUrl: string; readonly portalOrigin: Origin };
  readonly urlLauncher: UrlLauncher;
}

/** What sources of destinations are given: the one method they call. */
export interface DestinationSink {
  /** The app was asked to open `url`. Never throws; returns at once. */
  offer(url: unknown, source: DestinationSource): void;
}

/**
 * The one place that takes a URL the app was asked to open (a tapped notification, the message
 * that launched the app, a deep link or app link) and carries it out once.
 *
 * A portal URL waits here until the portal page can show it, through everything before the page
 * exists (the connectivity gate, the location wait); the page takes it exactly once, either as
 * its web view's initial request or by loading it in the web view it has. The latest URL wins.
 * Any other URL is handed to other applications at once; refused texts are only logged. Every
 * line names the URL without its query and fragment.
 */
export class PendingDestination implements DestinationSink {
  private pending: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: PendingDestinationDeps) {}

  offer(url: unknown, source: DestinationSource): void {
    try {
      this.receive(url, source);
    } catch (error) {
      log.console(`destination: ${describeError(error)}`);
    }
  }

  /** The portal URL waiting to be opened, if any; it stays pending. */
  peek(): string | null {
    return this.pending;
  }

  /** Takes the waiting portal URL: the caller opens it, and no one else will. */
  take(): string | null {
    const url = this.pending;
    this.pending = null;
    if (url !== null) log.console(`destination: opening ${urlForLog(url)} in the portal`);
    return url;
  }

  /** Told whenever a portal URL starts waiting. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private receive(url: unknown, source: DestinationSource): void {
    log.console(`destination from ${source}: ${urlForLog(url)}`);
    const decision = decideDestination(url, this.deps.settings);
    if (decision.kind === 'refused') {
      log.console(`destination refused: ${decision.reason}`);
      return;
    }
    this.replacePending();
    if (decision.kind === 'outside') {
      const target = decision.url;
      log.console(`destination: ${urlForLog(target)} goes to another app`);
      detach('destination', () => this.openOutside(target));
      return;
    }
    this.pending = decision.url;
    log.console(`destination: ${urlForLog(decision.url)} waits for the portal page`);
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log.console(`destination: listener failed: ${describeError(error)}`);
      }
    }
  }

  /** A newer destination wins over one still waiting. */
  private replacePending(): void {
    if (this.pending === null) return;
    log.console(`destination: ${urlForLog(this.pending)} dropped for a newer one`);
    this.pending = null;
  }

  private async openOutside(url: string): Promise<void> {
    const launcher = this.deps.urlLauncher;
    let can: boolean;
    try {
      can = await launcher.canLaunch(url);
    } catch (error) {
      this.launchFailed(url, error);
      return;
    }
    if (!can) {
      log.console(`destination: nothing can open ${urlForLog(url)}`);
      return;
    }
    try {
      await launcher.launch(url, launchOptionsFor(url));
    } catch (error) {
      this.launchFailed(url, error);
    }
  }

  /** The launcher's text may quote the URL: only its loggable form is written. */
  private launchFailed(url: string, error: unknown): void {
    const reason = describeError(error).split(url).join(urlForLog(url));
    log.console(`destination: could not open ${urlForLog(url)}: ${reason}`);
  }
}
