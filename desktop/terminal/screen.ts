// What the terminal shows for each screen of the app, as plain lines. Texts the user sees in the
// app are the app's own (Vietnamese); the rest is the terminal's frame around them.
import type { SplashView } from '../../src/core/connectivity/SplashScreenState';
import type { HomeWebviewPageSnapshot } from '../../src/core/portal/HomeWebviewPageState';
import type { NavTabsSnapshot } from '../../src/core/tabs/nav-tabs';

export const TEXTS = Object.freeze({
  noInternet: 'Không có kết nối internet',
  retry: 'Thử lại',
  loadError: 'Đã xảy ra lỗi, vui lòng thử lại',
  dialogTitle: 'Quyền truy cập vị trí',
  dialogContent:
    'Vì chúng tôi không thể xác định vị trí của bạn, nên một số tính năng có thể bị hạn chế.',
  ok: 'OK',
});

export interface ScreenModel {
  /** Null before the toolkit has been handed the app. */
  readonly splash: SplashView | null;
  /** The portal page, once the splash screen has shown it. */
  readonly page: HomeWebviewPageSnapshot | null;
  /** The URL the portal web view shows, when known. */
  readonly portalUrl: string | null;
  /** Why the latest load failed, until a load stops. */
  readonly loadFailure: LoadFailure | null;
  /** The app icon's badge the portal set: a count, or '•' for one without a number. */
  readonly badge?: string | null;
  /** The native tab bar (NAV_TABS), while the portal page is shown. */
  readonly tabs?: NavTabsSnapshot | null;
}

/** A failed page load as the web view reported it. */
export interface LoadFailure {
  readonly code: number;
  readonly description: string;
}

/** The screen's content, one entry per line. Empty before the app runs. */
export function screenLines(model: ScreenModel): string[] {
  switch (model.splash) {
    case null:
      return [];
    case 'loading':
      return ['◌ loading'];
    case 'failure':
      return [TEXTS.noInternet, '', `[r] ${TEXTS.retry}`];
    case 'success':
      return portalLines(model);
  }
}

function portalLines(model: ScreenModel): string[] {
  const page = model.page;
  if (page === null || page.locationLoading || page.webView === null) {
    return ['◌ portal page: waiting for the location'];
  }
  const url = model.portalUrl ?? page.webView.initialRequest.url;
  const badge = model.badge == null ? '' : `  badge ${model.badge}`;
  const lines = [`portal: ${url}${page.refreshing ? '  ↻ refreshing' : ''}${badge}`];
  if (model.loadFailure !== null) {
    lines.push(`load failed: error ${model.loadFailure.code} ${model.loadFailure.description}`);
  }
  if (page.showsLoadError) lines.push(`error panel: ${TEXTS.loadError}`);
  if (page.locationDialogs > 0) {
    const count = page.locationDialogs > 1 ? ` (${page.locationDialogs} open)` : '';
    lines.push(
      `dialog: ${TEXTS.dialogTitle}${count}`,
      `  ${TEXTS.dialogContent}`,
      `  [Enter] ${TEXTS.ok}`,
    );
  }
  return lines;
}

/** One line summing the screen up, for output that is not a terminal. */
export function screenSummary(model: ScreenModel): string | null {
  const lines = screenLines(model).filter((l) => l !== '');
  return lines.length === 0 ? null : 'screen: ' + lines.map((l) => l.trim()).join(' | ');
}
