import { describeError } from '../log/format';
import { log } from '../log/log';
import type { RefreshControl, WebViewController } from '../platform/web-view';

/** Material blue, primary shade 500. */
export const REFRESH_INDICATOR_COLOR = '#2196F3';

/**
 * Pull-to-refresh of the portal web view: pulling reloads the current page (not the portal's
 * root) when the web view's controller exists. The indicator stays until the page's load-stop
 * or load-error handler ends it.
 */
export class PullToRefreshController implements RefreshControl {
  readonly enabled = true;
  readonly color = REFRESH_INDICATOR_COLOR;
  private refreshing = false;
  private readonly listeners = new Set<() => void>();

  /** `controller` answers the web view's controller, or null before the web view reports it. */
  constructor(private readonly controller: () => WebViewController | null) {}

  isRefreshing(): boolean {
    return this.refreshing;
  }

  refresh(): void {
    this.setRefreshing(true);
    const controller = this.controller();
    if (controller === null) return;
    let reload: Promise<void>;
    try {
      reload = controller.reload();
    } catch (error) {
      this.reloadFailed(error);
      return;
    }
    // Not waited for; a failed reload request brings no load stop, so it ends the indicator.
    reload.then(undefined, (error: unknown) => this.reloadFailed(error));
  }

  endRefreshing(): Promise<void> {
    this.setRefreshing(false);
    return Promise.resolve();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private reloadFailed(error: unknown): void {
    log.console(`pull to refresh: reload failed: ${describeError(error)}`);
    this.setRefreshing(false);
  }

  private setRefreshing(next: boolean): void {
    if (this.refreshing === next) return;
    this.refreshing = next;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log.console(`pull to refresh: listener failed: ${describeError(error)}`);
      }
    }
  }
}
