// File inputs of the portal web view on the desktop host. Playwright intercepts Chromium's file
// chooser; the host answers it from the upload folder (the files the input's `accept` allows,
// several only when it takes several), else by asking in the terminal for paths when a person
// types there, else cancels it. A capture
// input of the portal's own origin gets a photo from Chromium's fake camera instead, taken in an
// isolated world of that frame, so the page's scripts never see the stream; no other origin may
// open the camera this way. The upload folder answers the portal's own documents only (a frame
// of another origin, or a page the user went on to, is refused with a line naming it), and offers
// only the regular files that really lie inside it: a link out of it is never followed.
import { readdir, realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';

import type { CDPSession, FileChooser, Frame, Page } from 'playwright-core';

import type { Origin } from '../../src/core/config/url';
import { formatOrigin } from '../../src/core/config/url';
import { urlForLog } from '../../src/core/destination/destination-policy';
import { chooseFiles, mayOpenCamera, type OfferedFile } from '../../src/core/files/file-choice';
import { detach } from '../../src/core/log/detach';
import { describeError } from '../../src/core/log/format';
import type { ShellAnswer, ShellQuestion } from '../terminal/TerminalShell';
import { typeOfFileName } from './file-types';
import { checkTypedPaths, type ChosenFile, type PathBase } from './typed-paths';

/** Asks the user in the terminal (see `TerminalShell.ask`). */
export interface FilePrompt {
  ask(question: ShellQuestion<readonly ChosenFile[]>): Promise<ShellAnswer<readonly ChosenFile[]>>;
}

export interface FileChooserOptions {
  /** Folder whose files are offered; null: the prompt answers, if there is one. */
  readonly uploadDir: string | null;
  /** Where the user is asked when there is no upload folder; null: every chooser is cancelled. */
  readonly prompt: FilePrompt | null;
  /** Where typed relative and `~` paths start. */
  readonly pathBase: PathBase;
  readonly portalOrigin: Origin;
  readonly line: (text: string) => void;
}

interface FolderFile extends OfferedFile {
  readonly path: string;
}

export function attachFileChooser(
  page: Page,
  cdp: CDPSession,
  options: FileChooserOptions,
): () => void {
  const onChooser = (chooser: FileChooser): void => {
    detach('file input', () => answerFileChooser(chooser, cdp, options));
  };
  page.on('filechooser', onChooser);
  return () => page.off('filechooser', onChooser);
}

/** The parts of Playwright's file chooser the answer uses. */
export type ChooserLike = Pick<FileChooser, 'isMultiple' | 'setFiles'> & {
  element(): Pick<ReturnType<FileChooser['element']>, 'ownerFrame' | 'getAttribute' | 'evaluate'>;
};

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
    await chooser.setFiles([]).catch(() => undefined);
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
  const accept = (await input.getAttribute('accept')) ?? '';
  const capture = (await input.getAttribute('capture')) !== null;
  if (capture && frame !== null && mayOpenCamera(frameUrl, options.portalOrigin)) {
    const photo = await takePhoto(frame, cdp, options.portalOrigin);
    await chooser.setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: photo });
    options.line(
      `file input: camera photo (${String(photo.length)} bytes) for ${urlForLog(frameUrl)}`,
    );
    return;
  }
  if (options.uploadDir === null && options.prompt !== null) {
    await askInTerminal(chooser, options.prompt, frameUrl, accept, options);
    return;
  }
  const receiver = frameOrigin(frameUrl);
  if (options.uploadDir !== null && !mayOpenCamera(frameUrl, options.portalOrigin)) {
    await chooser.setFiles([]);
    options.line(
      `file input: ${receiver} is not the portal's origin; the upload folder answers the portal only; cancelled`,
    );
    return;
  }
  const offered = options.uploadDir === null ? [] : await folderFiles(options.uploadDir, options);
  const chosen = chooseFiles(offered, accept, chooser.isMultiple());
  await chooser.setFiles(chosen.map((f) => f.path));
  options.line(
    chosen.length === 0
      ? `file input: nothing to offer${options.uploadDir === null ? ' (no --upload-dir)' : ''}; cancelled`
      : `file input: chose ${chosen.map((f) => f.name).join(', ')} for ${receiver}`,
  );
}

/** The line that says which input asks for what. */
export function fileQuestion(
  frameUrl: string | null,
  accept: string,
  multiple: boolean,
  portalOrigin: Origin,
): string {
  const from = frameOrigin(frameUrl);
  const foreign = mayOpenCamera(frameUrl, portalOrigin) ? '' : " (not the portal's origin)";
  const what = multiple ? 'one or more files' : 'one file';
  const filter = accept.trim() === '' ? 'any type' : `accept ${accept.trim()}`;
  return `file input: ${from}${foreign} asks for ${what} (${filter})`;
}

export const FILE_PROMPT_HINT =
  'Type the paths, separated by spaces (quote or \\-escape a space in a name; ~ and relative ' +
  'paths work), then Enter. Esc or an empty Enter cancels.';

async function askInTerminal(
  chooser: ChooserLike,
  prompt: FilePrompt,
  frameUrl: string | null,
  accept: string,
  options: FileChooserOptions,
): Promise<void> {
  const multiple = chooser.isMultiple();
  const answer = await prompt.ask({
    question: fileQuestion(frameUrl, accept, multiple, options.portalOrigin),
    hint: FILE_PROMPT_HINT,
    check: async (typed) => {
      const checked = await checkTypedPaths(typed, { accept, multiple }, options.pathBase);
      return checked.ok
        ? { ok: true, value: checked.files }
        : { ok: false, problems: checked.problems.map((problem) => `file input: ${problem}`) };
    },
  });
  switch (answer.kind) {
    case 'answered': {
      const names = answer.value.map((file) => file.name).join(', ');
      options.line(
        (await setFilesIfThere(chooser, answer.value))
          ? `file input: chose ${names} for ${frameOrigin(frameUrl)}`
          : `file input: the page went on while the terminal asked, so ${names} went nowhere`,
      );
      return;
    }
    case 'cancelled':
      await setFilesIfThere(chooser, []);
      options.line('file input: cancelled');
      return;
    case 'busy':
      await setFilesIfThere(chooser, []);
      options.line(
        'file input: another file input is waiting for its answer in the terminal; this one is cancelled',
      );
      return;
    case 'quit':
      // The page closes with the app: nothing is left to answer.
      options.line('file input: cancelled, the app quits');
      return;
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

/** The origin of the frame whose input asks, for the question line. */
function frameOrigin(frameUrl: string | null): string {
  if (frameUrl === null) return '(a frame that is gone)';
  try {
    const { origin } = new URL(frameUrl);
    return origin === 'null' ? urlForLog(frameUrl) : origin;
  } catch {
    return urlForLog(frameUrl);
  }
}

/**
 * The visible regular files of `dir` whose real path lies inside it, with their types by
 * extension; a link out of the folder, a link to nothing and anything but a file are skipped, all
 * in one line.
 */
async function folderFiles(dir: string, options: FileChooserOptions): Promise<FolderFile[]> {
  const root = await realpath(dir);
  const files: FolderFile[] = [];
  const skipped: string[] = [];
  for (const name of (await readdir(root)).sort()) {
    if (name.startsWith('.')) continue;
    let real: string;
    try {
      real = await realpath(join(root, name));
    } catch {
      skipped.push(`${name} (a link to nothing)`);
      continue;
    }
    if (!real.startsWith(root + sep)) {
      skipped.push(`${name} (a link out of the folder)`);
      continue;
    }
    const info = await stat(real).catch(() => null);
    if (info === null || !info.isFile()) {
      skipped.push(`${name} (not a regular file)`);
      continue;
    }
    files.push({ name, path: real, type: typeOfFileName(name) });
  }
  if (skipped.length > 0) options.line(`file input: skipped ${skipped.join(', ')}`);
  return files;
}

/** One frame of the fake camera as PNG, from an isolated world of the input's frame. */
async function takePhoto(frame: Frame, cdp: CDPSession, portalOrigin: Origin): Promise<Buffer> {
  const frameId = await cdpFrameId(frame, cdp);
  // The camera is the portal's, as its own getUserMedia requests are.
  await cdp.send('Browser.setPermission', {
    permission: { name: 'camera' },
    setting: 'granted',
    origin: formatOrigin(portalOrigin),
  });
  const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
    frameId,
    worldName: 'brelvano-camera',
  });
  const result = await cdp.send('Runtime.evaluate', {
    contextId: executionContextId,
    awaitPromise: true,
    returnByValue: true,
    expression: `(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      try {
        const video = document.createElement('video');
        video.muted = true;
        video.srcObject = stream;
        await video.play();
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth || 640;
        canvas.height = video.videoHeight || 480;
        canvas.getContext('2d').drawImage(video, 0, 0, canvas.width, canvas.height);
        return canvas.toDataURL('image/png');
      } finally {
        for (const track of stream.getTracks()) track.stop();
      }
    })()`,
  });
  if (result.exceptionDetails !== undefined) {
    throw new Error(
      `the camera gave no photo: ${result.exceptionDetails.exception?.description ?? result.exceptionDetails.text}`,
    );
  }
  const dataUrl = String(result.result.value);
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** The DevTools id of a Playwright frame: the main frame, or a child found by its URL. */
async function cdpFrameId(frame: Frame, cdp: CDPSession): Promise<string> {
  const { frameTree } = await cdp.send('Page.getFrameTree');
  if (frame.parentFrame() === null) return frameTree.frame.id;
  const stack = [...(frameTree.childFrames ?? [])];
  while (stack.length > 0) {
    const node = stack.shift()!;
    if (node.frame.url === frame.url()) return node.frame.id;
    stack.push(...(node.childFrames ?? []));
  }
  throw new Error('the frame of the file input is gone');
}
