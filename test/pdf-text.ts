// The text of a PDF as Chromium prints it (Skia: Flate streams, Identity-H fonts with ToUnicode
// maps), enough for tests to check that a printed page holds its text. Not a general PDF reader.
import { inflateSync } from 'node:zlib';

interface PdfObject {
  readonly dict: string;
  readonly stream: string | null;
}

function objects(pdf: Buffer): Map<number, PdfObject> {
  const text = pdf.toString('latin1');
  const found = new Map<number, PdfObject>();
  const pattern = /(\d+) 0 obj\s*/g;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(text)) !== null) {
    const start = match.index + match[0].length;
    const end = text.indexOf('endobj', start);
    if (end < 0) break;
    const body = text.slice(start, end);
    const at = body.search(/stream\r?\n/);
    let stream: string | null = null;
    let dict = body;
    if (at >= 0) {
      dict = body.slice(0, at);
      const from = start + at + (body[at + 6] === '\r' ? 8 : 7);
      const to = text.lastIndexOf('endstream', end);
      const raw = pdf.subarray(from, to);
      try {
        stream = /FlateDecode/.test(dict)
          ? inflateSync(raw).toString('latin1')
          : raw.toString('latin1');
      } catch {
        stream = null;
      }
    }
    found.set(Number(match[1]), { dict, stream });
    pattern.lastIndex = end;
  }
  return found;
}

/** glyph code (hex) → text, from a ToUnicode CMap. */
function readCmap(cmap: string): Map<string, string> {
  const map = new Map<string, string>();
  const utf16 = (hex: string): string =>
    String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16)));
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const pair of (block[1] ?? '').matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) {
      map.set(pair[1]!.toUpperCase(), utf16(pair[2]!));
    }
  }
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const r of (block[1] ?? '').matchAll(
      /<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g,
    )) {
      const from = parseInt(r[1]!, 16);
      const to = parseInt(r[2]!, 16);
      const first = parseInt(r[3]!, 16);
      for (let code = from; code <= to; code++) {
        map.set(
          code.toString(16).toUpperCase().padStart(r[1]!.length, '0'),
          String.fromCharCode(first + code - from),
        );
      }
    }
  }
  return map;
}

/** The page text of a Chromium PDF, text runs joined as they are drawn. */
export function pdfText(pdf: Buffer): string {
  const all = objects(pdf);
  const fontMaps = new Map<number, Map<string, string>>();
  for (const [id, object] of all) {
    const ref = /\/ToUnicode (\d+) 0 R/.exec(object.dict);
    const cmap = ref === null ? undefined : all.get(Number(ref[1]))?.stream;
    if (typeof cmap === 'string') fontMaps.set(id, readCmap(cmap));
  }
  const names = new Map<string, Map<string, string>>();
  for (const object of all.values()) {
    for (const fonts of object.dict.matchAll(/\/Font\s*<<([\s\S]*?)>>/g)) {
      for (const entry of (fonts[1] ?? '').matchAll(/\/(\w+) (\d+) 0 R/g)) {
        const map = fontMaps.get(Number(entry[2]));
        if (map !== undefined) names.set(entry[1]!, map);
      }
    }
  }
  let text = '';
  for (const object of all.values()) {
    const content = object.stream;
    if (content === null || !/\bTf\b/.test(content)) continue;
    let font: Map<string, string> | undefined;
    for (const op of content.matchAll(/\/(\w+) [\d.]+ Tf|(<[0-9A-Fa-f]*>|\[[^\]]*\])\s*T[jJ]/g)) {
      if (op[1] !== undefined) {
        font = names.get(op[1]);
        continue;
      }
      for (const hex of (op[2] ?? '').matchAll(/<([0-9A-Fa-f]*)>/g)) {
        for (const code of hex[1]!.match(/.{4}/g) ?? [])
          text += font?.get(code.toUpperCase()) ?? '';
      }
    }
  }
  return text;
}
