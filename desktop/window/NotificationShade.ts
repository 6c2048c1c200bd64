// The notifications that arrived, as a phone's notification shade lists them: each push the
// window showed as a banner stays here (newest first) until it is tapped or cleared, so one
// missed while its banner showed is still there.
import type { WindowBanner } from './window-view';

export interface ShadeItem {
  readonly id: number;
  /** The push's message name, to tap its notification. */
  readonly name: string;
  readonly title: string;
  readonly body: string;
  /** When it arrived, "HH:MM". */
  readonly time: string;
}

export interface ShadeView {
  readonly open: boolean;
  readonly items: readonly ShadeItem[];
}

const MAX_ITEMS = 20;

function clock(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

export class NotificationShade {
  private items: readonly ShadeItem[] = [];
  private open = false;
  private lastBanner = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  get current(): ShadeView {
    return { open: this.open, items: this.items };
  }

  /** The banners shown now: any new one joins the list. */
  follow(banners: readonly WindowBanner[]): void {
    let added = false;
    for (const banner of banners) {
      if (banner.id <= this.lastBanner) continue;
      this.lastBanner = banner.id;
      const item: ShadeItem = Object.freeze({
        id: banner.id,
        name: banner.name,
        title: banner.title,
        body: banner.body,
        time: clock(this.now()),
      });
      this.items = [item, ...this.items].slice(0, MAX_ITEMS);
      added = true;
    }
    if (added) this.changed();
  }

  setOpen(open: boolean): void {
    if (this.open === open) return;
    this.open = open;
    this.changed();
  }

  /** Takes item `id` off the list (tapped); its message name, or null when it is gone. */
  take(id: number): string | null {
    const item = this.items.find((i) => i.id === id);
    if (item === undefined) return null;
    this.items = this.items.filter((i) => i.id !== id);
    this.changed();
    return item.name;
  }

  clear(): void {
    if (this.items.length === 0) return;
    this.items = [];
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
