// The portal's JavaScript dialogs (alert, confirm, prompt, and the "leave this page?" question of
// beforeunload). Chromium holds the page until each is answered; without a listener Playwright
// would dismiss them at once, so confirm() said false, prompt() null and a page could never be
// left past its beforeunload question. Here each one waits for the user: the app window draws it
// as a phone's web view does, and without a window the terminal asks (see `askInTerminal`).
import type { CDPSession, Dialog, Page } from 'playwright-core';

import { describeError } from '../../src/core/log/format';
import type { ShellAnswer, ShellQuestion } from '../terminal/TerminalShell';

/** 'sheet': a question of the app's own (the share sheet), drawn as a dialog is. */
export type PageDialogKind = 'alert' | 'confirm' | 'prompt' | 'beforeunload' | 'sheet';

/** One open dialog as the window draws it. */
export interface PageDialogView {
  readonly id: number;
  readonly kind: PageDialogKind;
  readonly title: string;
  readonly message: string;
  /** The prompt's default text; '' for the others. */
  readonly defaultValue: string;
  readonly okText: string;
  /** null: an alert, which has OK only. */
  readonly cancelText: string | null;
}

/** The texts of an Android web view's dialogs on a Vietnamese phone. */
export const PAGE_DIALOG_TEXTS = Object.freeze({
  ok: 'OK',
  cancel: 'Hủy',
  title: (origin: string) => `Trang tại "${origin}" cho biết:`,
  untitled: 'Trang này cho biết:',
  leaveTitle: 'Xác nhận điều hướng',
  leaveMessage: 'Rời khỏi trang này? Những thay đổi bạn đã thực hiện có thể không được lưu.',
  leave: 'Rời khỏi trang này',
  stay: 'Ở lại trang này',
});

const MAX_MESSAGE = 2000;

/** The dialog's title: the page's origin, as a phone's web view names it ("This page" for data: and the like). */
export function dialogTitle(pageUrl: string): string {
  try {
    const url = new URL(pageUrl);
    if (url.protocol === 'http:' || url.protocol === 'https:') {
      return PAGE_DIALOG_TEXTS.title(`${url.protocol}//${url.host}`);
    }
  } catch {
    // Not a URL: no origin to name.
  }
  return PAGE_DIALOG_TEXTS.untitled;
}

function kindOf(type: string): PageDialogKind {
  return type === 'confirm' || type === 'prompt' || type === 'beforeunload' ? type : 'alert';
}

interface OpenDialog {
  readonly view: PageDialogView;
  /** The page's dialog; null for a sheet of the app's own, answered through `resolve`. */
  readonly dialog: Dialog | null;
  /** The page it is of (the portal's, or a window it opened); null for a sheet of the app's own. */
  readonly page: Page | null;
  /** Its host lines (a child window's say so). */
  readonly line: (text: string) => void;
  readonly resolve?: (accept: boolean) => void;
}

export interface PageDialogsOptions {
  /** A host line: each dialog and how it ended. */
  readonly line: (text: string) => void;
  /**
   * Asks in the terminal when nothing else will (no window); null where nobody can answer (a
   * pipe), and the dialog is dismissed as Chromium's own headless mode does.
   */
  readonly ask: (() => TerminalAsk | null) | null;
}

/** The shell's question, as the dialogs use it. */
export type TerminalAsk = <T>(question: ShellQuestion<T>) => Promise<ShellAnswer<T>>;

export class PageDialogs {
  private readonly open: OpenDialog[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private windowShown = false;

  constructor(private readonly options: PageDialogsOptions) {}

  /** The dialog drawn now (the oldest open one), or null. */
  get current(): PageDialogView | null {
    return this.open[0]?.view ?? null;
  }

  /** A window draws the dialogs from now on (so the terminal does not ask). */
  set shownInWindow(shown: boolean) {
    this.windowShown = shown;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Takes the page's dialogs from now on (the portal's page, and each window it opens, whose
   * lines start with `label`). `cdp` is a session of the page with the Page domain on: a dialog
   * that Chromium closes itself (the page navigated or was closed under it) is gone.
   */
  attach(page: Page, cdp: CDPSession, label = ''): void {
    const line = (text: string): void => this.options.line(label + text);
    page.on('dialog', (dialog) => this.opened(page, dialog, line));
    // A page shows one dialog at a time: an answered one has left the list before this arrives.
    cdp.on('Page.javascriptDialogClosed', () => {
      const index = this.open.findIndex((d) => d.page === page);
      if (index !== -1 && this.open.splice(index, 1).length > 0) this.changed();
    });
    // A window closed under its dialog (✕ on its sheet, window.close()) takes the dialog along.
    page.on('close', () => {
      const left = this.open.filter((d) => d.page !== page);
      if (left.length === this.open.length) return;
      this.open.splice(0, this.open.length, ...left);
      this.changed();
    });
  }

  /**
   * Draws a sheet of the app's own (title, text, two buttons) in the window, as the dialogs are,
   * and resolves with whether the user chose OK. Null without a window.
   */
  askInWindow(sheet: {
    readonly title: string;
    readonly message: string;
    readonly okText: string;
    readonly cancelText: string;
  }): Promise<boolean> | null {
    if (!this.windowShown) return null;
    return new Promise((resolve) => {
      const view: PageDialogView = Object.freeze({
        id: this.nextId++,
        kind: 'sheet',
        title: sheet.title,
        message: sheet.message.slice(0, MAX_MESSAGE),
        defaultValue: '',
        okText: sheet.okText,
        cancelText: sheet.cancelText,
      });
      this.open.push({ view, dialog: null, page: null, line: this.options.line, resolve });
      this.changed();
    });
  }

  /** The user's answer to dialog `id`: OK (with the prompt's text) or Cancel. */
  answer(id: number, accept: boolean, text?: string): void {
    const index = this.open.findIndex((d) => d.view.id === id);
    if (index === -1) return;
    const [entry] = this.open.splice(index, 1);
    if (entry === undefined) return;
    this.changed();
    const { view, dialog } = entry;
    if (dialog === null) {
      entry.resolve?.(accept);
      return;
    }
    entry.line(`page dialog: ${view.kind} ${accept ? 'accepted' : 'cancelled'}`);
    const done =
      accept && view.kind === 'prompt'
        ? dialog.accept(text ?? '')
        : accept
          ? dialog.accept()
          : dialog.dismiss();
    // A dialog the page's navigation or closing ended already needs no answer.
    done.catch(() => undefined);
  }

  /** The app quits: every open dialog is dismissed. */
  dispose(): void {
    for (const { dialog, resolve } of this.open.splice(0)) {
      if (dialog === null) resolve?.(false);
      else dialog.dismiss().catch(() => undefined);
    }
    this.changed();
  }

  private opened(page: Page, dialog: Dialog, line: (text: string) => void): void {
    const kind = kindOf(dialog.type());
    const leave = kind === 'beforeunload';
    const message = dialog.message().slice(0, MAX_MESSAGE);
    const view: PageDialogView = Object.freeze({
      id: this.nextId++,
      kind,
      title: leave ? PAGE_DIALOG_TEXTS.leaveTitle : dialogTitle(page.url()),
      // Chromium no longer shows a page's own beforeunload text: the question is the browser's.
      message: leave ? PAGE_DIALOG_TEXTS.leaveMessage : message,
      defaultValue: kind === 'prompt' ? dialog.defaultValue() : '',
      okText: leave ? PAGE_DIALOG_TEXTS.leave : PAGE_DIALOG_TEXTS.ok,
      cancelText:
        kind === 'alert' ? null : leave ? PAGE_DIALOG_TEXTS.stay : PAGE_DIALOG_TEXTS.cancel,
    });
    this.open.push({ view, dialog, page, line });
    line(`page dialog: ${kind}: ${JSON.stringify(view.message)}`);
    this.changed();
    if (this.windowShown) return;
    const ask = this.options.ask?.() ?? null;
    if (ask === null) {
      line('page dialog: no window and no terminal to answer it: dismissed');
      this.answer(view.id, kind === 'alert');
      return;
    }
    this.askInTerminal(ask, view, line).catch((error: unknown) => {
      line(`page dialog: the terminal could not ask: ${describeError(error)}`);
      this.answer(view.id, false);
    });
  }

  private async askInTerminal(
    ask: TerminalAsk,
    view: PageDialogView,
    line: (text: string) => void,
  ): Promise<void> {
    const question: ShellQuestion<string> = {
      question: `${view.title} ${view.message}`,
      hint:
        view.kind === 'alert'
          ? 'Enter: OK'
          : view.kind === 'prompt'
            ? `type the answer and press Enter (Esc: ${view.cancelText ?? ''})`
            : `y and Enter: ${view.okText}; Enter or Esc: ${view.cancelText ?? ''}`,
      check: async (line) => {
        if (view.kind !== 'confirm' && view.kind !== 'beforeunload')
          return { ok: true, value: line };
        const yes = /^(y|yes|c|có|ok)$/i.test(line.trim());
        const no = /^(n|no|k|không)$/i.test(line.trim());
        return yes || no
          ? { ok: true, value: yes ? 'y' : 'n' }
          : { ok: false, problems: ['y or n'] };
      },
    };
    const answer = await ask(question);
    switch (answer.kind) {
      case 'answered':
        this.answer(
          view.id,
          view.kind === 'prompt' || view.kind === 'alert' || answer.value === 'y',
          answer.value,
        );
        return;
      case 'busy':
        line('page dialog: the terminal is asking something else: cancelled');
        this.answer(view.id, view.kind === 'alert');
        return;
      default:
        // An empty line or Esc: OK for an alert (its only button), Cancel for the others.
        this.answer(view.id, view.kind === 'alert');
    }
  }

  private changed(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.options.line(`page dialog listener failed: ${describeError(error)}`);
      }
    }
  }
}
