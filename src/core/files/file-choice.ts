// What answers a file input the host draws its own chooser for (the desktop host); the phones'
// system choosers filter by themselves, so the device bundle does not carry this.

/** A file the host could offer to a file input. */
export interface OfferedFile {
  readonly name: string;
  /** MIME type, "" when unknown. */
  readonly type: string;
}

/** Whether `file` matches an `accept` attribute (".pdf", "image/*", "image/png"; "" accepts all). */
export function acceptsFile(accept: string, file: OfferedFile): boolean {
  const tokens = accept
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter((t) => t !== '');
  if (tokens.length === 0) return true;
  const name = file.name.toLowerCase();
  const type = file.type.toLowerCase();
  return tokens.some((token) => {
    if (token.startsWith('.')) return name.endsWith(token);
    if (token.endsWith('/*')) return type.startsWith(token.slice(0, -1));
    return type === token;
  });
}

/**
 * The files that answer a file input: those its `accept` allows, in name order; all of them for
 * a `multiple` input, else the first. None means the chooser is cancelled.
 */
export function chooseFiles<F extends OfferedFile>(
  files: readonly F[],
  accept: string,
  multiple: boolean,
): F[] {
  const matching = files
    .filter((file) => acceptsFile(accept, file))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return multiple ? matching : matching.slice(0, 1);
}
