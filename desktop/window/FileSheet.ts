// The file sheet of the app window: a file input of the portal asks here, as a phone's file
// picker would, instead of only in the terminal. With an upload folder the sheet lists the
// folder's files that the input accepts, to tick (one, or several when the input takes several);
// a path field takes typed paths in every case (the terminal's rules: spaces between, quotes or
// \-escapes in names, ~ and relative paths). A problem is shown in the sheet, which stays open
// with what was ticked and typed. The window names a listed file by its place in the list only:
// which file that is, is the host's.
import { formatFileSize } from '../file-size';
import type { ShellAnswer } from '../terminal/TerminalShell';
import type { FileSheetAnswer, FileSheetPrompt, FileSheetQuestion } from '../webview/file-chooser';

/** The sheet as the window draws it. */
export interface FileSheetView {
  readonly id: number;
  /** What the input asks for, in the app's language ("Một tệp · .txt, .pdf"). */
  readonly question: string;
  readonly multiple: boolean;
  /** The files to tick, their sizes written out; null: no folder, the path field alone. */
  readonly files: readonly { readonly name: string; readonly size: string }[] | null;
  readonly problems: readonly string[];
  /** A check of the answer is under way. */
  readonly checking: boolean;
}

interface OpenSheet {
  readonly id: number;
  readonly question: FileSheetQuestion<unknown>;
  readonly files: FileSheetView['files'];
  readonly settle: (answer: ShellAnswer<unknown>) => void;
  problems: readonly string[];
  checking: boolean;
}

/**
 * What the sheet says the input asks for, as a phone's picker would say it: how many files and
 * which types (the host's own line, in the terminal and the log, names the page too).
 */
export function fileSheetSubtitle(multiple: boolean, accept: string): string {
  const types = accept
    .split(',')
    .map((type) => type.trim())
    .filter((type) => type !== '');
  return `${multiple ? 'Một hoặc nhiều tệp' : 'Một tệp'} · ${types.length === 0 ? 'mọi loại tệp' : types.join(', ')}`;
}

export class FileSheet implements FileSheetPrompt {
  private open: OpenSheet | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get current(): FileSheetView | null {
    const open = this.open;
    return open === null
      ? null
      : {
          id: open.id,
          question: fileSheetSubtitle(open.question.multiple, open.question.accept),
          multiple: open.question.multiple,
          files: open.files,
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
  ask<T>(question: FileSheetQuestion<T>): Promise<ShellAnswer<T>> {
    if (this.open !== null) return Promise.resolve({ kind: 'busy' });
    return new Promise<ShellAnswer<T>>((settle) => {
      this.open = {
        id: this.nextId++,
        question,
        files:
          question.files === null
            ? null
            : question.files.map((file) => ({
                name: file.name,
                size: formatFileSize(file.bytes),
              })),
        settle: settle as (answer: ShellAnswer<unknown>) => void,
        problems: [],
        checking: false,
      };
      this.changed();
    });
  }

  /**
   * The user's answer to sheet `id`: null for Hủy, Esc or back; an answer that names nothing
   * (no file ticked, no path typed) cancels too, as an empty line does in the terminal.
   */
  async answer(id: number, answer: FileSheetAnswer | null): Promise<void> {
    const open = this.open;
    if (open === null || open.id !== id || open.checking) return;
    const count = open.files?.length ?? 0;
    const picked =
      answer === null
        ? []
        : [...new Set(answer.picked)].filter((index) => index < count).sort((a, b) => a - b);
    if (answer === null || (picked.length === 0 && answer.typed.trim() === '')) {
      this.end({ kind: 'cancelled' });
      return;
    }
    open.checking = true;
    this.changed();
    const checked = await open.question
      .check({ picked, typed: answer.typed })
      .catch((error: unknown) => ({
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
