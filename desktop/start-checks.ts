// Checks of the folder and port flags at start, each failing with one line that names the flag
// and what to do, rather than a raw error from the first use later (a scandir ENOENT when a page
// offers files, EEXIST at the first download, EADDRINUSE from the push emulator).
import { accessSync, constants, statSync } from 'node:fs';

import { makeFolder } from './make-folder';

/** A flag's value that cannot be used; the message is the line to show. */
export class HostSettingError extends Error {
  override readonly name = 'HostSettingError';
}

function code(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error
    ? String(error.code)
    : String(error);
}

/** `--upload-dir`: an existing folder the host can list and read. */
export function checkUploadDir(dir: string): void {
  let isFolder: boolean;
  try {
    isFolder = statSync(dir).isDirectory();
    if (isFolder) accessSync(dir, constants.R_OK | constants.X_OK);
  } catch (error) {
    throw new HostSettingError(
      `--upload-dir ${dir} cannot be read (${code(error)}): give an existing folder whose files the page's file inputs offer`,
    );
  }
  if (!isFolder) {
    throw new HostSettingError(
      `--upload-dir ${dir} is a file, not a folder: give the folder whose files the page's file inputs offer`,
    );
  }
}

/** `--download-dir`: a folder the host can write, made now when missing. */
export async function checkDownloadDir(dir: string): Promise<void> {
  try {
    await makeFolder(dir);
    accessSync(dir, constants.W_OK | constants.X_OK);
  } catch (error) {
    const why = code(error);
    throw new HostSettingError(
      why === 'ENOTDIR' || why === 'EEXIST'
        ? `--download-dir ${dir} is a file, not a folder: give a folder for the downloads (it is made when missing)`
        : `--download-dir ${dir} cannot be written (${why}): give a folder for the downloads that you can write`,
    );
  }
}

/** The push emulator could not listen on `--push-port`. */
export function pushPortError(port: number, error: unknown): HostSettingError {
  const why = code(error);
  return new HostSettingError(
    why === 'EADDRINUSE'
      ? `--push-port ${port} is in use by another program: choose another port, or leave --push-port out for a free one`
      : `--push-port ${port} cannot be listened on (${why}): choose another port, or leave --push-port out for a free one`,
  );
}
