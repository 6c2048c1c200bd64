// Short messages at the bottom of the app window, as a phone's toasts: a finished or failed
// download, a link handed to another app, a download refused, a print saved as a PDF. Each
// shows for a few seconds; the newest few are kept.
import { TimedList } from './timed-list';

export interface WindowToast {
  readonly id: number;
  readonly text: string;
}

/** How long a toast shows: Android's long toast. */
export const TOAST_SHOWN_MS = 3500;
const MAX_TOASTS = 3;
const MAX_TEXT = 200;

/** The texts of the toasts, in the app's language. */
export const TOAST_TEXTS = Object.freeze({
  saved: (name: string) => `Đã tải xuống ${name}`,
  failed: (name: string) => `Không tải xuống được ${name}`,
  refused: 'Không thể tải tệp này xuống',
  printed: (name: string) => `Đã lưu bản in ${name}`,
  call: (number: string) => `Đang gọi ${number}`,
  mail: (address: string) => `Đang mở thư tới ${address}`,
  browser: (host: string) => `Đang mở ${host} trong trình duyệt`,
  app: (scheme: string) => `Đang mở bằng ứng dụng khác (${scheme}:)`,
});

/** The toast for a link handed to another app: what it opens, never its query or secrets. */
export function handOffToast(url: string): string {
  const colon = url.indexOf(':');
  const scheme = colon > 0 ? url.slice(0, colon).toLowerCase() : '';
  const rest = colon > 0 ? url.slice(colon + 1) : url;
  const target = decodeSafely(rest.split(/[?#]/)[0] ?? '');
  if (scheme === 'tel' && target !== '') return TOAST_TEXTS.call(target);
  if (scheme === 'mailto' && target !== '') return TOAST_TEXTS.mail(target);
  if (scheme === 'http' || scheme === 'https') {
    try {
      return TOAST_TEXTS.browser(new URL(url).host);
    } catch {
      // Not a URL after all: said as another app's.
    }
  }
  return TOAST_TEXTS.app(scheme === '' ? '?' : scheme);
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export class Toasts extends TimedList<WindowToast> {
  constructor(shownMs: number = TOAST_SHOWN_MS) {
    super(MAX_TOASTS, shownMs);
  }

  show(text: string): void {
    const clipped = text.length > MAX_TEXT ? text.slice(0, MAX_TEXT - 1) + '…' : text;
    this.add((id) => Object.freeze({ id, text: clipped }));
  }
}
