// The picker the portal's field opened (see desktop/webview/pickers.ts), waiting for the user's
// choice in the app window's sheet. One at a time: a new opening replaces an unanswered one, as
// a phone's picker closes when another field takes the focus.
import type { PickerChoice, PickerRequest } from '../webview/pickers';

interface OpenPicker {
  readonly request: PickerRequest;
  readonly choose: (choice: PickerChoice) => Promise<boolean>;
}

export class PagePickers {
  private open: OpenPicker | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly line: (text: string) => void) {}

  get current(): PickerRequest | null {
    return this.open?.request ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The portal's field `request` opened; `choose` sets the user's choice on it. */
  opened(request: PickerRequest, choose: (choice: PickerChoice) => Promise<boolean>): void {
    this.open = { request, choose };
    this.changed();
  }

  /** The user's choice for picker `id`; null when the sheet was closed without one. */
  answer(id: number, choice: PickerChoice | null): void {
    const open = this.open;
    if (open === null || open.request.id !== id) return;
    this.open = null;
    this.changed();
    if (choice === null) return;
    open.choose(choice).then(
      (set) => {
        if (!set) this.line('picker: the field went away before the choice was set');
      },
      () => undefined,
    );
  }

  dispose(): void {
    this.open = null;
    this.listeners.clear();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
