// What the app window draws, as plain data for its page: derived from the terminal shell's
// screen model (the splash screen's and the portal page's state objects) and the notification
// banners. The window page renders exactly this; it decides nothing.
import type { PickerRequest } from '../webview/pickers';
import type { PageDialogView } from './PageDialogs';
import type { WindowToast } from './Toasts';
import type { FileSheetView } from './FileSheet';
import type { ShadeView } from './NotificationShade';
import { MAX_BADGE, type TabIcon } from '../../src/core/tabs/nav-tabs';
import { TEXTS, type ScreenModel } from '../terminal/screen';

/** The app's texts on the window's screens, exactly as the app shows them. */
export const WINDOW_TEXTS = TEXTS;

/** The window's own controls, in the app's language, with their shortcuts. */
export const WINDOW_CONTROLS = Object.freeze({
  back: 'Quay lại',
  backShortcut: 'Alt+←',
  refresh: 'Làm mới',
  refreshShortcut: 'F5',
  // A phone's text selection menu.
  cut: 'Cắt',
  copy: 'Sao chép',
  paste: 'Dán',
  selectAll: 'Chọn tất cả',
  // The picker sheets of the portal's fields.
  pickerOk: 'OK',
  pickerCancel: 'Hủy',
  pickerClear: 'Xóa',
  shadeTitle: 'Thông báo',
  shadeEmpty: 'Không có thông báo',
  shadeClear: 'Xóa tất cả',
  shadeOpen: 'Thông báo đã nhận',
  fileTitle: 'Chọn tệp',
  fileHint:
    'Gõ đường dẫn của tệp, cách nhau bằng dấu cách (tên có dấu cách: đặt trong ngoặc kép); dùng được ~ và đường dẫn tương đối.',
  fileOk: 'Chọn',
  // The upload folder's files in the sheet, and the path field under them.
  fileFolder: 'Thư mục tải lên',
  fileNone: 'Không có tệp phù hợp trong thư mục tải lên',
  filePathsLabel: 'Hoặc gõ đường dẫn tệp',
  pickerTitles: {
    select: 'Chọn',
    date: 'Chọn ngày',
    time: 'Chọn giờ',
    'datetime-local': 'Chọn ngày giờ',
    month: 'Chọn tháng',
    week: 'Chọn tuần',
    color: 'Chọn màu',
  },
  // The bar of a sheet over the portal, and its names while its page has no title.
  closeSheet: 'Đóng',
  menu: 'Thêm',
  support: 'Hỗ trợ',
  accountDeletion: 'Xóa tài khoản',
  signInSheet: 'Đăng nhập',
  childWindow: 'Cửa sổ',
});

export type WindowScreen = 'blank' | 'loading' | 'failure' | 'waiting' | 'portal';

export interface WindowBanner {
  readonly id: number;
  /** The push's message name, to tap its notification. */
  readonly name: string;
  readonly title: string;
  readonly body: string;
}

/** Height of a sheet's bar (its title and ✕) over its frames, in CSS pixels. */
export const SHEET_BAR_PX = 44;

/** A sheet over the portal: the sign-in sheet, a file of the portal, or a window it opened. */
export interface WindowSheet {
  readonly kind: 'sign-in' | 'file' | 'window';
  /** Its page's title ("" while it has none). */
  readonly title: string;
  /** The host (and port) of the page it shows, as a phone's sheet names the site. */
  readonly host: string;
}

/** An entry of the window's menu: a page of the portal the build names (SUPPORT_URL, ...). */
export interface WindowLink {
  readonly kind: 'support' | 'account-deletion';
  readonly label: string;
}

/** The menu's entries for the pages that are set, support first. */
export function windowLinks(links: {
  readonly supportUrl: string | null;
  readonly accountDeletionUrl: string | null;
}): readonly WindowLink[] {
  return [
    ...(links.supportUrl === null
      ? []
      : [{ kind: 'support' as const, label: WINDOW_CONTROLS.support }]),
    ...(links.accountDeletionUrl === null
      ? []
      : [{ kind: 'account-deletion' as const, label: WINDOW_CONTROLS.accountDeletion }]),
  ];
}

export interface WindowView {
  readonly appName: string;
  readonly screen: WindowScreen;
  /** The white error panel over the portal. */
  readonly errorPanel: boolean;
  /** Open location failure dialogs; one is drawn at a time, each OK closes one. */
  readonly dialogs: number;
  /** The pull-to-refresh indicator. */
  readonly refreshing: boolean;
  /** Pull-to-refresh is offered (the portal is shown). */
  readonly canRefresh: boolean;
  readonly banners: readonly WindowBanner[];
  /** The portal's alert, confirm, prompt or leave question waiting for the user. */
  readonly pageDialog: PageDialogView | null;
  /** The picker sheet of the portal's select, date, time or colour field. */
  readonly picker: PickerRequest | null;
  /** Short messages at the bottom: downloads, links handed to other apps. */
  readonly toasts: readonly WindowToast[];
  /** The portal's file input asking for files (no --upload-dir). */
  readonly fileSheet: FileSheetView | null;
  /** The notifications that arrived, and whether their list is pulled down. */
  readonly shade: ShadeView;
  /** The app icon's badge, shown in the status bar; null for none. */
  readonly badge: string | null;
  /** The native tab bar under the portal; null for none. */
  readonly tabs: readonly WindowTab[] | null;
  /** The sheet drawn over the portal (its frames replace the portal's); null for none. */
  readonly sheet: WindowSheet | null;
  /** The window menu's entries; none: no menu. */
  readonly links: readonly WindowLink[];
}

export interface WindowTab {
  readonly title: string;
  readonly icon: TabIcon;
  readonly active: boolean;
  /** The badge as shown ("3", "99+"), or null. */
  readonly badge: string | null;
}

function windowTabs(model: ScreenModel): readonly WindowTab[] | null {
  const tabs = model.tabs ?? null;
  if (tabs === null) return null;
  return tabs.tabs.map((tab, index) => {
    const badge = tabs.badges[index] ?? null;
    return {
      title: tab.title,
      icon: tab.icon,
      active: index === tabs.active,
      badge: badge === null ? null : badge > MAX_BADGE ? `${String(MAX_BADGE)}+` : String(badge),
    };
  });
}

export function windowView(
  appName: string,
  model: ScreenModel,
  banners: readonly WindowBanner[],
  pageDialog: PageDialogView | null = null,
  picker: PickerRequest | null = null,
  sheet: WindowSheet | null = null,
  links: readonly WindowLink[] = [],
  toasts: readonly WindowToast[] = [],
  fileSheet: FileSheetView | null = null,
  shade: ShadeView = { open: false, items: [] },
): WindowView {
  let screen: WindowScreen;
  const page = model.page;
  switch (model.splash) {
    case null:
      screen = 'blank';
      break;
    case 'loading':
      screen = 'loading';
      break;
    case 'failure':
      screen = 'failure';
      break;
    case 'success':
      screen =
        page === null || page.locationLoading || page.webView === null ? 'waiting' : 'portal';
      break;
  }
  const portal = screen === 'portal' && page !== null;
  return {
    appName,
    screen,
    errorPanel: portal && page.showsLoadError,
    dialogs: page === null || model.splash !== 'success' ? 0 : page.locationDialogs,
    refreshing: portal && page.refreshing,
    canRefresh: portal,
    banners,
    pageDialog,
    picker,
    toasts,
    fileSheet,
    shade,
    badge: model.badge ?? null,
    tabs: portal ? windowTabs(model) : null,
    sheet: portal ? sheet : null,
    links,
  };
}
