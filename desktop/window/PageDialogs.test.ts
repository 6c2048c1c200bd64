import { EventEmitter } from 'node:events';

import type { CDPSession, Dialog, Page } from 'playwright-core';

import type { ShellAnswer, ShellQuestion } from '../terminal/TerminalShell';
import { dialogTitle, PageDialogs, type TerminalAsk } from './PageDialogs';

/** A Playwright dialog as Chromium hands it over: its answer is recorded. */
function fakeDialog(
  type: string,
  message: string,
  defaultValue = '',
): Dialog & { answers: string[] } {
  const answers: string[] = [];
  return {
    answers,
    type: () => type,
    message: () => message,
    defaultValue: () => defaultValue,
    accept: async (text?: string) => {
      answers.push(text === undefined ? 'accept' : `accept ${JSON.stringify(text)}`);
    },
    dismiss: async () => {
      answers.push('dismiss');
    },
  } as unknown as Dialog & { answers: string[] };
}

function rig(ask: TerminalAsk | null) {
  const page = Object.assign(new EventEmitter(), { url: () => 'https://portal.example:8443/a?b' });
  const cdp = new EventEmitter();
  const lines: string[] = [];
  const dialogs = new PageDialogs({ line: (l) => lines.push(l), ask: () => ask });
  dialogs.attach(page as unknown as Page, cdp as unknown as CDPSession);
  return { page, cdp, lines, dialogs };
}

/** A terminal whose user answers each question with the next of `replies`. */
function terminal(replies: Array<ShellAnswer<string> | string>) {
  const asked: Array<ShellQuestion<string>> = [];
  const ask = (async (question: ShellQuestion<string>) => {
    asked.push(question);
    const reply = replies.shift();
    if (typeof reply !== 'string') return reply ?? { kind: 'cancelled' };
    const checked = await question.check(reply);
    return checked.ok ? { kind: 'answered', value: checked.value } : { kind: 'cancelled' };
  }) as TerminalAsk;
  return { ask, asked };
}

const settle = (): Promise<void> => new Promise((r) => setImmediate(r));

describe('PageDialogs in the terminal (no window)', () => {
  it.each([
    ['alert, Enter', 'alert', '', ['accept']],
    ['confirm, y', 'confirm', 'y', ['accept']],
    ['confirm, có', 'confirm', 'có', ['accept']],
    ['confirm, n', 'confirm', 'n', ['dismiss']],
    ['prompt, typed', 'prompt', 'Nguyễn Văn Anh', ['accept "Nguyễn Văn Anh"']],
    ['leave question, y', 'beforeunload', 'y', ['accept']],
  ])('%s', async (_name, type, reply, answers) => {
    const user = terminal([reply === '' ? { kind: 'cancelled' } : reply]);
    const { page, dialogs, lines } = rig(user.ask);
    const dialog = fakeDialog(type, 'Xoá bản nháp?', 'Khách');
    page.emit('dialog', dialog);
    await settle();
    expect(dialog.answers).toEqual(answers);
    expect(dialogs.current).toBeNull();
    expect(user.asked).toHaveLength(1);
    expect(user.asked[0]?.question).toContain(
      type === 'beforeunload'
        ? 'Xác nhận điều hướng'
        : 'Trang tại "https://portal.example:8443" cho biết: Xoá bản nháp?',
    );
    expect(lines[0]).toMatch(new RegExp(`^page dialog: ${type}: "`));
    expect(lines.at(-1)).toMatch(/^page dialog: \w+ (accepted|cancelled)$/);
  });

  it.each([
    ['confirm', ['dismiss']],
    ['prompt', ['dismiss']],
    ['alert', ['accept']],
  ])('%s cancelled with Esc: Cancel (an alert has only OK)', async (type, answers) => {
    const { page } = rig(terminal([{ kind: 'cancelled' }]).ask);
    const dialog = fakeDialog(type, 'm');
    page.emit('dialog', dialog);
    await settle();
    expect(dialog.answers).toEqual(answers);
  });

  it('without a terminal to ask: said, and answered as nobody can (OK for an alert)', async () => {
    const { page, lines } = rig(null);
    const alert = fakeDialog('alert', 'a');
    const confirm = fakeDialog('confirm', 'c');
    page.emit('dialog', alert);
    page.emit('dialog', confirm);
    await settle();
    expect([alert.answers, confirm.answers]).toEqual([['accept'], ['dismiss']]);
    expect(lines.filter((l) => l.includes('no window and no terminal'))).toHaveLength(2);
  });
});

describe('PageDialogs with a window', () => {
  it('waits for the window; a dialog Chromium closes itself is gone', async () => {
    const user = terminal([]);
    const { page, cdp, dialogs } = rig(user.ask);
    dialogs.shownInWindow = true;
    const changes: Array<string | null> = [];
    dialogs.subscribe(() => changes.push(dialogs.current?.kind ?? null));
    const prompt = fakeDialog('prompt', 'Tên?', 'Khách');
    page.emit('dialog', prompt);
    expect(dialogs.current).toMatchObject({
      kind: 'prompt',
      message: 'Tên?',
      defaultValue: 'Khách',
      okText: 'OK',
      cancelText: 'Hủy',
    });
    expect(user.asked).toHaveLength(0);
    const id = dialogs.current?.id ?? -1;
    dialogs.answer(id, true, 'An');
    // A second answer to the same dialog does nothing.
    dialogs.answer(id, false);
    await settle();
    expect(prompt.answers).toEqual(['accept "An"']);

    const left = fakeDialog('confirm', 'x');
    page.emit('dialog', left);
    cdp.emit('Page.javascriptDialogClosed', { result: false });
    expect(dialogs.current).toBeNull();
    expect(changes).toEqual(['prompt', null, 'confirm', null]);
  });
});

it.each([
  ['https://portal.example/a?b#c', 'Trang tại "https://portal.example" cho biết:'],
  ['http://127.0.0.1:8080/', 'Trang tại "http://127.0.0.1:8080" cho biết:'],
  ['data:text/html,x', 'Trang này cho biết:'],
  ['', 'Trang này cho biết:'],
])('dialogTitle(%j)', (url, title) => {
  expect(dialogTitle(url)).toBe(title);
});
