/** Makes its holder on the first request, keeps it, and closes it when discarded. */
export class LazySlot<T extends { close(): Promise<void> }> {
  private value: T | null = null;
  private closed = false;

  constructor(private readonly make: () => T) {}

  get(): T {
    if (this.closed) throw new Error('LazySlot: the shell has been torn down.');
    this.value ??= this.make();
    return this.value;
  }

  /** Whether the holder has been made. */
  get isMade(): boolean {
    return this.value !== null;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.value !== null) await this.value.close();
  }
}
