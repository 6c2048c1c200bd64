// Notification banners of the app window: a push that reached the app and carries a
// notification (a title or a body) is what a phone shows as a notification, so the window shows
// it as a banner for a few seconds. Data-only pushes and pushes for topics the app is not
// subscribed to show nothing.
import type { DeliveryReport } from '../adapters/push-emulator';
import { TimedList } from './timed-list';
import type { WindowBanner } from './window-view';

export const BANNER_SHOWN_MS = 6000;
const MAX_BANNERS = 3;
const MAX_TEXT = 300;

function clip(text: string | null | undefined): string {
  const value = (text ?? '').trim();
  return value.length > MAX_TEXT ? value.slice(0, MAX_TEXT - 1) + '…' : value;
}

export class PushBanners extends TimedList<WindowBanner> {
  constructor(shownMs: number = BANNER_SHOWN_MS) {
    super(MAX_BANNERS, shownMs);
  }

  /** A push the emulator delivered. */
  onDelivery(report: DeliveryReport): void {
    if (report.reached === 'nobody') return;
    const notification = report.message.notification;
    if (notification === null || notification === undefined) return;
    const title = clip(notification.title);
    const body = clip(notification.body);
    if (title === '' && body === '') return;
    this.add((id) => Object.freeze({ id, name: report.name, title, body }));
  }

  /** The banner's push, if it is still shown. */
  find(id: number): WindowBanner | null {
    return this.current.find((b) => b.id === id) ?? null;
  }
}
