// Notification banners of the app window: a push that reached the app and carries a
// notification (a title or a body) is what a phone shows as a notification, so the window shows
// it as a banner for a few seconds. Data-only pushes and pushes for topics the app is not
// subscribed to show nothing.
import type { DeliveryReport } from '../adapters/push-emulator';
import type { WindowBanner } from './window-view';

export const BANNER_SHOWN_MS = 6000;
const MAX_BANNERS = 3;
const MAX_TEXT = 300;

function clip(text: string | null | undefined): string {
  const value = (text ?? '').trim();
  return value.length > MAX_TEXT ? value.slice(0, MAX_TEXT - 1) + '…' : value;
}

export class PushBanners {
  private banners: readonly WindowBanner[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Map<number, NodeJS.Timeout>();

  constructor(private readonly shownMs: number = BANNER_SHOWN_MS) {}

  get current(): readonly WindowBanner[] {
    return this.banners;
  }

  /** A push the emulator delivered. */
  onDelivery(report: DeliveryReport): void {
    if (report.reached === 'nobody') return;
    const notification = report.message.notification;
    if (notification === null || notification === undefined) return;
    const title = clip(notification.title);
    const body = clip(notification.body);
    if (title === '' && body === '') return;
    const banner: WindowBanner = Object.freeze({
      id: this.nextId++,
      name: report.name,
      title,
      body,
    });
    const kept = this.banners.slice(-(MAX_BANNERS - 1));
    for (const gone of this.banners.slice(0, this.banners.length - kept.length)) {
      this.clearTimer(gone.id);
    }
    this.banners = [...kept, banner];
    const timer = setTimeout(() => this.dismiss(banner.id), this.shownMs);
    timer.unref();
    this.timers.set(banner.id, timer);
    this.changed();
  }

  /** The banner's push, if it is still shown. */
  find(id: number): WindowBanner | null {
    return this.banners.find((b) => b.id === id) ?? null;
  }

  dismiss(id: number): void {
    if (!this.banners.some((b) => b.id === id)) return;
    this.clearTimer(id);
    this.banners = this.banners.filter((b) => b.id !== id);
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    for (const id of [...this.timers.keys()]) this.clearTimer(id);
    this.listeners.clear();
  }

  private clearTimer(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
