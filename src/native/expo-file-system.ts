// The few expo-file-system operations the app's downloads use, on the library's native module
// ('FileSystem', build/ExpoFileSystem.js). The package's JavaScript entry brings streams, watchers,
// pickers and upload tasks the app never runs; its File and Directory classes only join paths
// before calling these same native classes, which take a file:// URI.
//
// What the iOS sources show (ios/FileSystemDownload.swift, FileSystemPath.swift):
// - downloadFileAsync without a progress id fetches with URLSession.shared into the system's
//   temporary file, rejects a non-2xx status ("response has status N") or a transport error, and
//   only then moves the file into the destination folder under the response's suggested file
//   name, so a failed transfer leaves nothing there;
// - moveSync is FileManager.moveItem: it fails when the destination exists, it never replaces.
//   It runs at once, where `move` (an AsyncFunction) runs later on the module's queue: a free
//   name chosen meanwhile for another file could be taken by then;
// - File.create (FileSystemFile.swift) fails on an existing file unless `overwrite`, else makes
//   an empty one; File.write with `encoding: 'base64'` decodes with
//   Data(base64Encoded:options: .ignoreUnknownCharacters) (stray characters are dropped, not
//   refused: check the text first), and with `append` seeks to the end of the file and writes.
import { requireNativeModule } from 'expo';

interface NativePath {
  readonly uri: string;
  readonly exists: boolean;
  validatePath(): void;
  delete(): void;
}

interface NativeFile extends NativePath {
  readonly size: number | null;
  moveSync(destination: NativePath): void;
  create(options: { overwrite: boolean }): void;
  write(content: string, options: { encoding: 'base64'; append: boolean }): void;
}

interface NativeDirectory extends NativePath {
  create(options: { intermediates: boolean; idempotent: boolean }): void;
}

/** The library's native module, as far as the app calls it. */
export interface FileSystemNative {
  readonly cacheDirectory: string;
  readonly FileSystemFile: new (uri: string) => NativeFile;
  readonly FileSystemDirectory: new (uri: string) => NativeDirectory;
  downloadFileAsync(
    url: string,
    destination: NativeDirectory,
    options: { headers: Record<string, string> },
  ): Promise<string>;
}

/** File operations of a download, on file:// URIs. */
export interface DownloadFileSystem {
  /** The app's cache folder, ending in "/". */
  readonly cacheDirectory: string;
  /** Creates a folder (and its parents); one that exists is fine. */
  makeDirectory(uri: string): void;
  /** Fetches `url` into the folder `directoryUri`, named as the server suggests; the file made. */
  download(
    url: string,
    directoryUri: string,
    headers: Record<string, string>,
  ): Promise<{ readonly uri: string; readonly size: number | null }>;
  /** Creates an empty file; throws when one is there already. */
  createFile(uri: string): void;
  /** Appends base64-encoded bytes (checked to be base64 by the caller) to a file. */
  appendBase64(uri: string, data: string): void;
  /** Moves a file to `toUri`; throws when something is there already. */
  move(fromUri: string, toUri: string): void;
  exists(uri: string): boolean;
  /** The size of a file in bytes; null when the library cannot tell. */
  size(uri: string): number | null;
  /** Removes a file or a folder with its contents; one that is not there is fine. */
  remove(uri: string): void;
}

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/** The operations on `load()`'s native module, looked up at the first operation. */
export function downloadFileSystem(
  load: () => FileSystemNative = () => requireNativeModule<FileSystemNative>('FileSystem'),
): DownloadFileSystem {
  let loaded: FileSystemNative | null = null;
  const native = (): FileSystemNative => (loaded ??= load());
  const file = (uri: string): NativeFile => {
    const made = new (native().FileSystemFile)(uri);
    made.validatePath();
    return made;
  };
  const directory = (uri: string): NativeDirectory => {
    const made = new (native().FileSystemDirectory)(withSlash(uri));
    made.validatePath();
    return made;
  };
  return {
    get cacheDirectory() {
      const uri: unknown = native().cacheDirectory;
      if (typeof uri !== 'string') throw new Error('expo-file-system reports no cache folder');
      return withSlash(uri);
    },
    makeDirectory: (uri) => directory(uri).create({ intermediates: true, idempotent: true }),
    download: async (url, directoryUri, headers) => {
      const uri = await native().downloadFileAsync(url, directory(directoryUri), { headers });
      return { uri, size: file(uri).size };
    },
    createFile: (uri) => file(uri).create({ overwrite: false }),
    appendBase64: (uri, data) => file(uri).write(data, { encoding: 'base64', append: true }),
    move: (fromUri, toUri) => file(fromUri).moveSync(file(toUri)),
    exists: (uri) => file(uri).exists || directory(uri).exists,
    size: (uri) => file(uri).size,
    remove: (uri) => {
      const asFile = file(uri);
      if (asFile.exists) {
        asFile.delete();
        return;
      }
      const asDirectory = directory(uri);
      if (asDirectory.exists) asDirectory.delete();
    },
  };
}
