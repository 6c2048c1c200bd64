// Fitting host text into a terminal of a given width without losing what matters: lines wrap at
// blanks (continuations indented), and a URL too long for one row is shortened in its middle, so
// its scheme and host and its end (the path's last part, a query, a port) stay readable.

const ELLIPSIS = '…';
const URL_TOKEN = /^[a-z][a-z0-9+.-]*:\/\/\S+$/i;

/** Length in terminal cells, counting code points (the texts here have no wide characters). */
export function cells(text: string): number {
  return [...text].length;
}

function sliceCells(text: string, start: number, end?: number): string {
  return [...text].slice(start, end).join('');
}

/**
 * `url` within `width` cells: unchanged when it fits, else its start and end around an ellipsis,
 * the end getting the larger part (it is what tells two pages apart).
 */
export function shortenMiddle(url: string, width: number): string {
  const length = cells(url);
  if (length <= width) return url;
  if (width <= 1) return ELLIPSIS;
  const room = width - 1;
  const head = Math.max(1, Math.floor(room * 0.4));
  const tail = room - head;
  return sliceCells(url, 0, head) + ELLIPSIS + sliceCells(url, length - tail);
}

/** `text` within `width` cells: unchanged when it fits, else its end after an ellipsis. */
export function shortenStart(text: string, width: number): string {
  const length = cells(text);
  if (length <= width) return text;
  if (width <= 1) return ELLIPSIS;
  return ELLIPSIS + sliceCells(text, length - (width - 1));
}

/**
 * `text` as rows of at most `width` cells: wrapped at blanks, continuation rows indented by two
 * cells, URLs longer than a row shortened in the middle, other long words broken.
 */
export function wrapLine(text: string, width: number): string[] {
  const w = Math.max(8, width);
  if (cells(text) <= w) return [text];
  const rows: string[] = [];
  let row = '';
  const indent = '  ';
  const limit = (): number => (rows.length === 0 ? w : w - indent.length);
  const flush = (): void => {
    rows.push(rows.length === 0 ? row : indent + row);
    row = '';
  };
  for (const word of text.split(' ')) {
    let token = word;
    if (URL_TOKEN.test(token) && cells(token) > w - indent.length) {
      token = shortenMiddle(token, w - indent.length);
    }
    const sep = row === '' ? '' : ' ';
    if (cells(row) + cells(sep) + cells(token) <= limit()) {
      row += sep + token;
      continue;
    }
    if (row !== '') flush();
    while (cells(token) > limit()) {
      const take = limit();
      row = sliceCells(token, 0, take);
      token = sliceCells(token, take);
      flush();
    }
    row = token;
  }
  if (row !== '' || rows.length === 0) flush();
  return rows;
}
