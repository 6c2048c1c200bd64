// LinkSource for the desktop host: the URL given with --open is the link that "launched" the
// app, answered once as a device answers its launching intent; `open` hands one to the running
// app as a link tapped elsewhere would.
import type { LinkSource } from '../../src/core/platform/links';
import type { Unsubscribe } from '../../src/core/platform/push';
import { log } from '../../src/core/log/log';
import { describeError } from '../../src/core/log/format';

export class DesktopLinkSource implements LinkSource {
  private initial: string | null;
  private readonly listeners: Array<(url: string) => void> = [];

  constructor(initialUrl: string | null = null) {
    this.initial = initialUrl;
  }

  async getInitialUrl(): Promise<string | null> {
    const url = this.initial;
    this.initial = null;
    return url;
  }

  onUrl(listener: (url: string) => void): Unsubscribe {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  /** The running app is asked to open `url`. */
  open(url: string): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(url);
      } catch (error) {
        log.console(`link listener failed: ${describeError(error)}`);
      }
    }
  }
}
