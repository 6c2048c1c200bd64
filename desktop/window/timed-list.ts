// The passing messages of the app window (toasts, notification banners): each shows for a while
// and then goes by itself, only the newest few are kept, and every change is told to the
// subscribers (the window redraws).
export class TimedList<T extends { readonly id: number }> {
  private items: readonly T[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Map<number, NodeJS.Timeout>();

  constructor(
    private readonly max: number,
    private readonly shownMs: number,
  ) {}

  get current(): readonly T[] {
    return this.items;
  }

  /** Shows the item `make` builds with a new id; the oldest goes when the list is full. */
  protected add(make: (id: number) => T): void {
    const item = make(this.nextId++);
    const kept = this.items.slice(-(this.max - 1));
    for (const gone of this.items.slice(0, this.items.length - kept.length)) {
      this.clearTimer(gone.id);
    }
    this.items = [...kept, item];
    const timer = setTimeout(() => this.dismiss(item.id), this.shownMs);
    timer.unref();
    this.timers.set(item.id, timer);
    this.changed();
  }

  dismiss(id: number): void {
    if (!this.items.some((item) => item.id === id)) return;
    this.clearTimer(id);
    this.items = this.items.filter((item) => item.id !== id);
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
