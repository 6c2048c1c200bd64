// react-native-webview's load events as the app's handlers expect them, the way the desktop host
// reports them: one load stop per successful load, and none for a failed one.
// - Android (RNCWebViewClient.onReceivedError) sends a finish event just before the error event
//   for a failed main-frame load, so the JS side sees onLoad/onLoadEnd first; the real
//   onPageFinished of that load is suppressed (mLastLoadFailed).
// - iOS (RNCWebViewImpl didFailProvisionalNavigation) sends only the error; the library's JS
//   calls onLoadEnd after onError on both platforms.
// So the load stop comes from onLoad, and on Android it waits until the events the native side
// sent with it have been delivered: both come from one native call, in one batch, so a timer
// started at the finish runs after the error that belongs to it.
import type { WebViewHandlers } from '../core/platform/web-view';

export class WebViewLoadEvents {
  private stopReported = false;
  private failed = false;
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly handlers: Pick<
      WebViewHandlers,
      'onLoadStart' | 'onLoadStop' | 'onReceivedError'
    >,
    private readonly os: 'android' | 'ios',
  ) {}

  started(url: string | null): void {
    this.cancelPending();
    this.stopReported = false;
    this.failed = false;
    this.handlers.onLoadStart(url);
  }

  /** The library's onLoad: the page finished, or (Android) an error is about to follow. */
  finished(url: string | null): void {
    if (this.stopReported || this.failed) return;
    if (this.os !== 'android') {
      this.reportStop(url);
      return;
    }
    this.cancelPending();
    this.pending = setTimeout(() => {
      this.pending = null;
      if (!this.failed && !this.stopReported) this.reportStop(url);
    }, 0);
  }

  failedWith(url: string | null, code: number, description: string): void {
    this.cancelPending();
    this.failed = true;
    this.handlers.onReceivedError(url, code, description);
  }

  /** The web view is unmounted: a stop still waiting is dropped. */
  dispose(): void {
    this.cancelPending();
  }

  private reportStop(url: string | null): void {
    this.stopReported = true;
    this.handlers.onLoadStop(url);
  }

  private cancelPending(): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
  }
}
