// The file sheet of the app window: a file input of the portal without --upload-dir asks here,
// as a phone's file picker would, instead of only in the terminal. The user types the files'
// paths (the terminal's rules: spaces between, quotes or \-escapes in names, ~ and relative
// paths); a problem is shown in the sheet, which stays open with the typed text.
import type { ShellAnswer, ShellQuestion } from '../terminal/TerminalShell';

/** The sheet as the window draws it. */
export interface FileSheetView {
  readonly id: number;
  /** The host's line of what the input asks for. */
  readonly question: string;
  readonly problems: readonly string[];
  /** A check of the typed paths is under way. */
  readonly checking: boolean;
}

interface OpenSheet {
  readonly id: number;
  readonly question: ShellQuestion<unknown>;
  readonly settle: (answer: ShellAnswer<unknown>) => void;
  problems: readonly string[];
  checking: boolean;
}

export class FileSheet {
  private open: OpenSheet | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get current(): FileSheetView | null {
    const open = this.open;
    return open === null
      ? null
      : {
          id: open.id,
          question: open.question.question,
          problems: open.problems,
          checking: open.checking,
        };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Asks in the window; one sheet at a time (a second asks as `busy`, as the terminal does). */
  ask<T>(question: ShellQuestion<T>): Promise<ShellAnswer<T>> {
    if (this.open !== null) return Promise.resolve({ kind: 'busy' });
    return new Promise<ShellAnswer<T>>((settle) => {
      this.open = {
        id: this.nextId++,
        question,
        settle: settle as (answer: ShellAnswer<unknown>) => void,
        problems: [],
        checking: false,
      };
      this.changed();
    });
  }

  /** The user's answer to sheet `id`: the typed paths, or null for Hủy (an empty line too). */
  async answer(id: number, typed: string | null): Promise<void> {
    const open = this.open;
    if (open === null || open.id !== id || open.checking) return;
    if (typed === null || typed.trim() === '') {
      this.end({ kind: 'cancelled' });
      return;
    }
    open.checking = true;
    this.changed();
    const checked = await open.question.check(typed).catch((error: unknown) => ({
      ok: false as const,
      problems: [`file input: ${String(error)}`],
    }));
    if (this.open !== open) return;
    open.checking = false;
    if (checked.ok) {
      this.end({ kind: 'answered', value: checked.value });
      return;
    }
    open.problems = checked.problems;
    this.changed();
  }

  /** The app quits: an open sheet ends as the terminal's question does. */
  dispose(): void {
    this.end({ kind: 'quit' });
    this.listeners.clear();
  }

  private end(answer: ShellAnswer<unknown>): void {
    const open = this.open;
    if (open === null) return;
    this.open = null;
    open.settle(answer);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
