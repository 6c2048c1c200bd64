// File inputs of the portal web view on the desktop host. Playwright intercepts Chromium's file
// chooser, and the host answers it. Under the app window, the window's file sheet asks: it lists
// the upload folder's files that the input's `accept` allows, to tick, beside a field for typed
// paths (the field alone without an upload folder). Headless, the upload folder answers by
// itself (the files `accept` allows, several only when the input takes several); without one the
// terminal asks for paths when a person types there, and from a pipe the chooser is cancelled. A
// capture input of the portal's own origin gets a photo from Chromium's fake camera instead,
// taken in an isolated world of that frame, so the page's scripts never see the stream; no other
// origin may open the camera this way. The upload folder answers the portal's own documents only
// (a frame of another origin, a sandboxed one, or a page the user went on to, is refused with a
// line naming it); whose a document is comes from its real origin (see frame-origin.ts),
// and offers only the regular files that really lie inside it: a link out of it is never
// followed. A cancel leaves the input's files as they were and fires its `cancel` event, as
// Chromium does when its own file dialog is dismissed.
import { readdir, realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';

import type { CDPSession, FileChooser, Page } from 'playwright-core';

import type { Origin } from '../../src/core/config/url';
import { formatOrigin } from '../../src/core/config/url';
import { urlForLog } from '../../src/core/destination/destination-policy';
import { chooseFiles, type OfferedFile } from '../../src/core/files/file-choice';
import { detach } from '../../src/core/log/detach';
import { describeError } from '../../src/core/log/format';
import type { ShellAnswer, ShellCheck, ShellQuestion } from '../terminal/TerminalShell';
import { typeOfFileName } from './file-types';
import { inputOriginOf, isPortalDocument, tupleOrigin } from './frame-origin';
import { protocolChooser, type ChooserOpened, type ProtocolChooser } from './protocol-chooser';
import { checkTypedPaths, type ChosenFile, type PathBase } from './typed-paths';

/** Asks the user in the terminal (see `TerminalShell.ask`). */
export interface FilePrompt {
  ask(question: ShellQuestion<readonly ChosenFile[]>): Promise<ShellAnswer<readonly ChosenFile[]>>;
}

/** A file the sheet offers, as the host listed it. */
export interface SheetFile {
  readonly name: string;
  readonly bytes: number;
}

/** What the user sent: the ticked files (their places in the list) and the typed paths. */
export interface FileSheetAnswer {
  readonly picked: readonly number[];
  readonly typed: string;
}

/** What a file input asks the sheet. */
export interface FileSheetQuestion<T> {
  /** The host's line of what the input asks for (the sheet says it from `multiple`, `accept`). */
  readonly question: string;
  readonly multiple: boolean;
  /** The input's `accept`, as the page wrote it. */
  readonly accept: string;
  /** The upload folder's files that the input accepts; null without a folder (paths only). */
  readonly files: readonly SheetFile[] | null;
  /** Reads an answer that names at least one file; problems keep the sheet open. */
  readonly check: (answer: FileSheetAnswer) => Promise<ShellCheck<T>>;
}

/** How the window asks; the file chooser's side of the sheet. */
export interface FileSheetPrompt {
  ask<T>(question: FileSheetQuestion<T>): Promise<ShellAnswer<T>>;
}

export interface FileChooserOptions {
  /** Folder whose files are offered; null: typed paths only, or nothing. */
  readonly uploadDir: string | null;
  /** The app window's file sheet while a window shows it; absent or null: none. */
  readonly sheet?: () => FileSheetPrompt | null;
  /**
   * Where the user is asked for paths when there is no upload folder and no sheet (the
   * terminal, when a person types there); null: such a chooser is cancelled.
   */
  readonly prompt: FilePrompt | null;
  /** Where typed relative and `~` paths start. */
  readonly pathBase: PathBase;
  readonly portalOrigin: Origin;
  readonly line: (text: string) => void;
}

interface FolderFile extends OfferedFile {
  /** The real path, handed over. */
  readonly path: string;
  readonly bytes: number;
}

interface FolderListing {
  /** The folder's real path. */
  readonly root: string;
  readonly files: readonly FolderFile[];
}

/** What a file input asks for, as read when its chooser opened. */
interface InputAsk extends InputFrom {
  readonly accept: string;
  readonly multiple: boolean;
}

/** The document a file input is in. */
export interface InputFrom {
  readonly frameUrl: string | null;
  /** Its origin as the document has it (`self.origin`: "null" when opaque); null when gone. */
  readonly origin: string | null;
}

export function attachFileChooser(
  page: Page,
  cdp: CDPSession,
  options: FileChooserOptions,
): () => void {
  // Told on the host's session before Playwright's event (which waits for a round trip of its
  // own), for the frames of the session's renderer only.
  const opened: ChooserOpened[] = [];
  const onOpened = (event: ChooserOpened): void => {
    opened.push(event);
  };
  cdp.on('Page.fileChooserOpened', onOpened);
  detach(
    'file input',
    cdp.send('Page.setInterceptFileChooserDialog', { enabled: true }).catch((error: unknown) => {
      options.line(`file input: read through Playwright (${describeError(error)})`);
    }),
  );
  const onChooser = (chooser: FileChooser): void => {
    const index = opened.findIndex(
      (event) => (event.mode === 'selectMultiple') === chooser.isMultiple(),
    );
    const event = index === -1 ? undefined : opened.splice(index, 1)[0];
    const answered: ChooserLike =
      event?.backendNodeId === undefined
        ? chooser
        : protocolChooser(cdp, { ...event, backendNodeId: event.backendNodeId });
    detach('file input', () => answerFileChooser(answered, cdp, options));
  };
  page.on('filechooser', onChooser);
  return () => {
    page.off('filechooser', onChooser);
    cdp.off('Page.fileChooserOpened', onOpened);
    cdp.send('Page.setInterceptFileChooserDialog', { enabled: false }).catch(() => undefined);
  };
}

/** The parts of a file chooser the answer uses (Playwright's, or one over the host's session). */
export type ChooserLike = ProtocolChooser;

/** Answers one file chooser; whatever goes wrong, it is answered (cancelled) with a line. */
export async function answerFileChooser(
  chooser: ChooserLike,
  cdp: CDPSession,
  options: FileChooserOptions,
): Promise<void> {
  try {
    await answer(chooser, cdp, options);
  } catch (error) {
    options.line(`file input: could not be answered (${describeError(error)}); cancelled`);
    await cancelChooser(chooser).catch(() => undefined);
  }
}

async function answer(
  chooser: ChooserLike,
  cdp: CDPSession,
  options: FileChooserOptions,
): Promise<void> {
  const input = chooser.element();
  const frame = await input.ownerFrame();
  const frameUrl = frame?.url() ?? null;
  const origin = frame === null ? null : await inputOriginOf(chooser);
  const portals = isPortalDocument(origin, options.portalOrigin);
  const accept = (await input.getAttribute('accept')) ?? '';
  const capture = (await input.getAttribute('capture')) !== null;
  if (capture && portals) {
    const photo = await takePhoto(chooser, cdp, options.portalOrigin);
    await chooser.setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: photo });
    options.line(
      `file input: camera photo (${String(photo.length)} bytes) for ${urlForLog(frameUrl)}`,
    );
    return;
  }
  const ask: InputAsk = { frameUrl, origin, accept, multiple: chooser.isMultiple() };
  const sheet = options.sheet?.() ?? null;
  if (options.uploadDir === null) {
    if (sheet !== null) {
      await askInSheet(chooser, sheet, ask, null, options);
    } else if (options.prompt !== null) {
      await askInTerminal(chooser, options.prompt, ask, options);
    } else {
      await cancelChooser(chooser);
      options.line('file input: nothing to offer (no --upload-dir); cancelled');
    }
    return;
  }
  const receiver = receiverOf(ask);
  if (!portals) {
    await cancelChooser(chooser);
    options.line(
      `file input: ${receiver} is not the portal's origin; the upload folder answers the portal only; cancelled`,
    );
    return;
  }
  const listing = await folderFiles(options.uploadDir, options);
  if (sheet !== null) {
    await askInSheet(chooser, sheet, ask, listing, options);
    return;
  }
  const chosen = chooseFiles(listing.files, accept, ask.multiple);
  if (chosen.length === 0) {
    await cancelChooser(chooser);
    options.line('file input: nothing to offer; cancelled');
    return;
  }
  await chooser.setFiles(chosen.map((f) => f.path));
  options.line(`file input: chose ${chosen.map((f) => f.name).join(', ')} for ${receiver}`);
}

/**
 * Asks in the window's sheet: the folder's files the input accepts to tick (none without a
 * folder) and the path field. A ticked file is looked at again when the answer comes, since the
 * user may take their time: one that is no longer what was listed is a problem, not a surprise.
 */
async function askInSheet(
  chooser: ChooserLike,
  sheet: FileSheetPrompt,
  ask: InputAsk,
  listing: FolderListing | null,
  options: FileChooserOptions,
): Promise<void> {
  const offered = listing === null ? [] : chooseFiles(listing.files, ask.accept, true);
  const answer = await sheet.ask<readonly ChosenFile[]>({
    question: fileQuestion(ask, ask.accept, ask.multiple, options.portalOrigin),
    multiple: ask.multiple,
    accept: ask.accept,
    files: listing === null ? null : offered.map(({ name, bytes }) => ({ name, bytes })),
    check: async ({ picked, typed }) => {
      const problems: string[] = [];
      const files: ChosenFile[] = [];
      for (const index of picked) {
        const file = offered[index];
        if (file === undefined || listing === null) continue;
        if (await stillListed(listing.root, file)) files.push(file);
        else problems.push(`file input: ${file.name} is no longer in the upload folder as listed`);
      }
      if (typed.trim() !== '') {
        const checked = await checkTypedPaths(
          typed,
          { accept: ask.accept, multiple: true },
          options.pathBase,
        );
        if (checked.ok) files.push(...checked.files);
        else problems.push(...checked.problems.map((problem) => `file input: ${problem}`));
      }
      const unique = [...new Map(files.map((file) => [file.path, file])).values()];
      if (unique.length === 0 && problems.length === 0) problems.push('file input: no file chosen');
      if (!ask.multiple && unique.length > 1) {
        problems.unshift(
          `file input: this input takes one file, ${String(unique.length)} were given`,
        );
      }
      return problems.length > 0 ? { ok: false, problems } : { ok: true, value: unique };
    },
  });
  await settleAnswer(chooser, answer, ask, 'window', options);
}

/** The line that says which input asks for what. */
export function fileQuestion(
  from: InputFrom,
  accept: string,
  multiple: boolean,
  portalOrigin: Origin,
): string {
  const foreign = isPortalDocument(from.origin, portalOrigin) ? '' : " (not the portal's origin)";
  const what = multiple ? 'one or more files' : 'one file';
  const filter = accept.trim() === '' ? 'any type' : `accept ${accept.trim()}`;
  return `file input: ${receiverOf(from)}${foreign} asks for ${what} (${filter})`;
}

export const FILE_PROMPT_HINT =
  'Type the paths, separated by spaces (quote or \\-escape a space in a name; ~ and relative ' +
  'paths work), then Enter. Esc or an empty Enter cancels.';

async function askInTerminal(
  chooser: ChooserLike,
  prompt: FilePrompt,
  ask: InputAsk,
  options: FileChooserOptions,
): Promise<void> {
  const answer = await prompt.ask({
    question: fileQuestion(ask, ask.accept, ask.multiple, options.portalOrigin),
    hint: FILE_PROMPT_HINT,
    check: async (typed) => {
      const checked = await checkTypedPaths(
        typed,
        { accept: ask.accept, multiple: ask.multiple },
        options.pathBase,
      );
      return checked.ok
        ? { ok: true, value: checked.files }
        : { ok: false, problems: checked.problems.map((problem) => `file input: ${problem}`) };
    },
  });
  await settleAnswer(chooser, answer, ask, 'terminal', options);
}

/** Hands the user's answer, from the terminal or the sheet, to the input. */
async function settleAnswer(
  chooser: ChooserLike,
  answer: ShellAnswer<readonly ChosenFile[]>,
  ask: InputAsk,
  where: 'terminal' | 'window',
  options: FileChooserOptions,
): Promise<void> {
  switch (answer.kind) {
    case 'answered': {
      const names = answer.value.map((file) => file.name).join(', ');
      options.line(
        (await setFilesIfThere(chooser, answer.value))
          ? `file input: chose ${names} for ${receiverOf(ask)}`
          : `file input: the page went on while ${where === 'terminal' ? 'the terminal asked' : 'the file sheet was open'}, so ${names} went nowhere`,
      );
      return;
    }
    case 'cancelled':
      await cancelChooser(chooser);
      options.line('file input: cancelled');
      return;
    case 'busy':
      await cancelChooser(chooser);
      options.line(
        `file input: another file input is waiting for its answer in the ${where}; this one is cancelled`,
      );
      return;
    case 'quit':
      // The page closes with the app: nothing is left to answer.
      options.line('file input: cancelled, the app quits');
      return;
  }
}

/**
 * Cancels the chooser as Chromium's own file dialog does when dismissed: the input keeps its
 * files and gets a `cancel` event (bubbling, not cancelable). Nothing when the input has gone.
 */
async function cancelChooser(chooser: ChooserLike): Promise<void> {
  try {
    await chooser.element().evaluate((input) => {
      if (input.isConnected) input.dispatchEvent(new Event('cancel', { bubbles: true }));
    });
  } catch (error) {
    if (await inputIsThere(chooser)) throw error;
  }
}

/**
 * Answers the chooser; false when its input has gone meanwhile (the user takes their time in the
 * terminal, the page may navigate or close), which Playwright reports as a failure.
 */
async function setFilesIfThere(
  chooser: ChooserLike,
  files: readonly ChosenFile[],
): Promise<boolean> {
  try {
    await chooser.setFiles(files.map((file) => file.path));
    return true;
  } catch (error) {
    if (await inputIsThere(chooser)) throw error;
    return false;
  }
}

async function inputIsThere(chooser: ChooserLike): Promise<boolean> {
  try {
    return await chooser.element().evaluate((input) => input.isConnected);
  } catch {
    return false;
  }
}

/** Whose document asks, for the lines: its origin, or where an opaque one is. */
function receiverOf({ frameUrl, origin }: InputFrom): string {
  if (frameUrl === null || origin === null) return '(a frame that is gone)';
  return tupleOrigin(origin) ?? `an opaque origin at ${urlForLog(frameUrl)}`;
}

/**
 * The visible regular files of `dir` whose real path lies inside it, with their types by
 * extension and their sizes; a link out of the folder, a link to nothing and anything but a
 * file are skipped, all in one line.
 */
async function folderFiles(dir: string, options: FileChooserOptions): Promise<FolderListing> {
  const root = await realpath(dir);
  const files: FolderFile[] = [];
  const skipped: string[] = [];
  for (const name of (await readdir(root)).sort()) {
    if (name.startsWith('.')) continue;
    const found = await folderEntry(root, name);
    if (typeof found === 'string') skipped.push(`${name} (${found})`);
    else files.push(found);
  }
  if (skipped.length > 0) options.line(`file input: skipped ${skipped.join(', ')}`);
  return { root, files };
}

/** The entry `name` of the folder `root` as a file to offer, or why it is skipped. */
async function folderEntry(root: string, name: string): Promise<FolderFile | string> {
  let real: string;
  try {
    real = await realpath(join(root, name));
  } catch {
    return 'a link to nothing';
  }
  if (!real.startsWith(root + sep)) return 'a link out of the folder';
  const info = await stat(real).catch(() => null);
  if (info === null || !info.isFile()) return 'not a regular file';
  return { name, path: real, type: typeOfFileName(name), bytes: info.size };
}

/** Whether a listed file is still the folder's, at the same real path. */
async function stillListed(root: string, file: FolderFile): Promise<boolean> {
  const now = await folderEntry(root, file.name);
  return typeof now !== 'string' && now.path === file.path;
}

/**
 * One frame of the fake camera as PNG, taken in the world Playwright holds the input in (an
 * isolated world of the input's own frame), so the page's scripts never see the stream.
 */
async function takePhoto(
  chooser: ChooserLike,
  cdp: CDPSession,
  portalOrigin: Origin,
): Promise<Buffer> {
  // The camera is the portal's, as its own getUserMedia requests are.
  await cdp.send('Browser.setPermission', {
    permission: { name: 'camera' },
    setting: 'granted',
    origin: formatOrigin(portalOrigin),
  });
  let dataUrl: string;
  try {
    // Promise chains, not async functions: the function's own text runs in the page's renderer.
    dataUrl = await chooser.element().evaluate(() =>
      navigator.mediaDevices.getUserMedia({ video: true }).then((stream) => {
        const video = document.createElement('video');
        video.muted = true;
        video.srcObject = stream;
        return video
          .play()
          .then(() => {
            const canvas = document.createElement('canvas');
            canvas.width = video.videoWidth || 640;
            canvas.height = video.videoHeight || 480;
            canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
            return canvas.toDataURL('image/png');
          })
          .finally(() => {
            for (const track of stream.getTracks()) track.stop();
          });
      }),
    );
  } catch (error) {
    throw new Error(`the camera gave no photo: ${describeError(error).split('\n')[0] ?? ''}`);
  }
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}
