import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  CLIPBOARD_TOOLS,
  clipboardTool,
  MemoryClipboard,
  onPath,
  ToolClipboard,
  type ClipboardTool,
} from './clipboard';

// Made at once: the tables below make their stand-in tools while the tests are collected.
const work = mkdtempSync(join(tmpdir(), 'brelvano-clipboard-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A stand-in tool: a script that keeps the clipboard in a file, run as the real tools are. */
function fakeTool(name: string, script: string): ClipboardTool {
  const path = join(work, name);
  writeFileSync(path, `#!/bin/sh\n${script}\n`);
  chmodSync(path, 0o755);
  return { name, read: [path, 'read'], write: [path, 'write'] };
}

describe('clipboardTool', () => {
  const all = (): boolean => true;
  it.each([
    ['Wayland first', { WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':0' }, all, 'wl-copy'],
    ['X11 with xclip', { DISPLAY: ':0' }, all, 'xclip'],
    ['X11 with xsel only', { DISPLAY: ':0' }, (n: string) => n === 'xsel', 'xsel'],
    [
      'Wayland without its tools falls to X11',
      { WAYLAND_DISPLAY: 'w', DISPLAY: ':0' },
      (n: string) => n === 'xclip',
      'xclip',
    ],
    ['no display', {}, all, null],
    ['a display but no tool', { DISPLAY: ':0' }, () => false, null],
  ])('%s', (_name, env, has, expected) => {
    expect(clipboardTool(env, has)?.name ?? null).toBe(expected);
  });

  it('finds executables on PATH only', () => {
    const tool = fakeTool('runnable', 'exit 0');
    writeFileSync(join(work, 'plain'), '');
    expect(onPath('runnable', { PATH: `/nonexistent:${work}` })).toBe(true);
    expect(onPath('plain', { PATH: work })).toBe(false);
    expect(onPath('runnable', {})).toBe(false);
    expect(tool.name).toBe('runnable');
  });
});

describe('ToolClipboard', () => {
  it('writes through the tool and reads its answer, non-ASCII text whole', async () => {
    const store = join(work, 'store-1');
    const tool = fakeTool(
      'good',
      `if [ "$1" = write ]; then cat > "${store}"; else cat "${store}"; fi`,
    );
    const infos: string[] = [];
    const clipboard = new ToolClipboard(tool, process.env, (l) => infos.push(l));
    await clipboard.writeText('Nguyễn Văn Anh\nđường 1');
    // Another program's copy: the tool's answer wins over the app's own last copy.
    writeFileSync(store, 'from another app ✓');
    await expect(clipboard.readText()).resolves.toBe('from another app ✓');
    expect(infos).toEqual([]);
  });

  it('an empty clipboard (the tool fails to find text) reads as empty, no failure', async () => {
    const tool = fakeTool('empty', 'echo "Error: target STRING not available" >&2; exit 1');
    const infos: string[] = [];
    const clipboard = new ToolClipboard(tool, process.env, (l) => infos.push(l));
    await expect(clipboard.readText()).resolves.toBe('');
    expect(infos).toEqual([]);
  });

  it.each([
    [
      'a failing write',
      fakeTool('bad-write', '[ "$1" = write ] && exit 3; echo stale'),
      'exit status 3',
    ],
    [
      'a missing tool',
      { name: 'gone', read: ['/nonexistent/gone'], write: ['/nonexistent/gone'] } as const,
      'ENOENT',
    ],
  ])('%s: one line, then the in-process clipboard keeps the text', async (_n, tool, why) => {
    const infos: string[] = [];
    const clipboard = new ToolClipboard(tool, process.env, (l) => infos.push(l));
    await clipboard.writeText('kept');
    await clipboard.writeText('kept twice');
    await expect(clipboard.readText()).resolves.toBe('kept twice');
    expect(infos).toEqual([expect.stringContaining(why)]);
    expect(infos[0]).toMatch(/^Clipboard: .+ failed .*; copy and paste stay inside the app/);
    expect(infos.join('')).not.toContain('kept');
  });

  it('a write is done once the forked server serves the text (xclip forks before it owns)', async () => {
    const store = join(work, 'store-3');
    writeFileSync(store, 'old');
    const tool = fakeTool(
      'late-owner',
      `if [ "$1" = write ]; then cat > "${store}.new"; (sleep 0.05; mv "${store}.new" "${store}") & else cat "${store}"; fi`,
    );
    const clipboard = new ToolClipboard(tool, process.env, () => undefined);
    const write = clipboard.writeText('mới');
    // A read asked for during the write waits for it.
    const read = clipboard.readText();
    await write;
    await expect(read).resolves.toBe('mới');
  });

  it('a tool that stays behind holding its output does not hold up the write', async () => {
    // As xclip does: the writer forks a process that keeps serving the selection.
    const store = join(work, 'store-2');
    const tool = fakeTool(
      'forking',
      `if [ "$1" = write ]; then cat > "${store}"; (sleep 30 &) ; else cat "${store}"; fi`,
    );
    const clipboard = new ToolClipboard(tool, process.env, () => undefined);
    await clipboard.writeText('served');
    await expect(clipboard.readText()).resolves.toBe('served');
  });
});

it('MemoryClipboard keeps the last text', async () => {
  const clipboard = new MemoryClipboard();
  await expect(clipboard.readText()).resolves.toBe('');
  await clipboard.writeText('một');
  await expect(clipboard.readText()).resolves.toBe('một');
});

// The real X11 clipboard through xclip, on a display of the test's own.
const hasX = onPath('Xvfb', process.env) && onPath('xclip', process.env);
(hasX ? describe : describe.skip)('on an X display with xclip', () => {
  let xvfb: ChildProcess;
  let display: string;

  beforeAll(async () => {
    // -displayfd: Xvfb picks a free display and writes its number once it accepts clients.
    xvfb = spawn('Xvfb', ['-displayfd', '3', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    const fd = xvfb.stdio[3];
    if (fd === null || fd === undefined || !('on' in fd)) throw new Error('no display pipe');
    display = await new Promise<string>((resolve, reject) => {
      let text = '';
      fd.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        if (text.includes('\n')) resolve(`:${text.trim()}`);
      });
      xvfb.once('exit', (code) => reject(new Error(`Xvfb exited (${String(code)})`)));
    });
  });
  afterAll(() => {
    xvfb?.kill();
  });

  it('copies to and pastes from the session clipboard', async () => {
    const env = { ...process.env, DISPLAY: display };
    const infos: string[] = [];
    const clipboard = new ToolClipboard(CLIPBOARD_TOOLS.xclip, env, (l) => infos.push(l));
    await expect(clipboard.readText()).resolves.toBe('');
    await clipboard.writeText('Nguyễn Văn Anh');
    // A second reader of the same display, as another desktop program is.
    const other = new ToolClipboard(CLIPBOARD_TOOLS.xclip, env, (l) => infos.push(l));
    const pasted = await other.readText();
    // A tool that failed says why here, before the paste it spoiled is compared.
    expect(infos).toEqual([]);
    expect(pasted).toBe('Nguyễn Văn Anh');
  });
});
