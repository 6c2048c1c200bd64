// Cuts the Objective-C methods a patch changes out of a library's .m files and writes, for each
// file, one translation unit that clang can syntax-check against scripts/native-stubs/ios:
//
//   the file's prologue (its imports, statics, @interface blocks and class extensions; other
//   classes' @implementation blocks are left out), declarations of the file's other methods that
//   the cut methods call, then `@implementation Class { ivars }`, the cut methods with #line
//   directives (clang's messages name the library file and line) and `@end`.
//
//   node scripts/objc-check.cjs PATCH PACKAGE_DIR OUT_DIR   prints the units written, one a line
//
// A method is cut when a line the patch adds lies in it. Methods start with "- (" or "+ (" at the
// start of a line and end at the next "}" at the start of a line, as in the library's files.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

function fail(message) {
  process.stderr.write(`objc-check: ${message}\n`);
  process.exit(1);
}

/** Package-relative path of each .m the patch changes → the new file's added line numbers (1-based). */
function addedLines(patchText, packagePrefix) {
  const files = new Map();
  let current = null;
  let line = 0;
  for (const text of patchText.split('\n')) {
    const header = /^\+\+\+ b\/(.*)$/.exec(text);
    if (header) {
      const file = header[1];
      current =
        file.startsWith(packagePrefix) && file.endsWith('.m')
          ? file.slice(packagePrefix.length)
          : null;
      if (current && !files.has(current)) files.set(current, new Set());
      continue;
    }
    const hunk = /^@@ -\d+(?:,\d+)? \+(\d+)(?:,\d+)? @@/.exec(text);
    if (hunk) {
      line = Number(hunk[1]);
      continue;
    }
    if (current === null || text.startsWith('diff --git') || text.startsWith('--- ')) continue;
    if (text.startsWith('+')) {
      files.get(current).add(line);
      line += 1;
    } else if (text.startsWith(' ')) {
      line += 1;
    } else if (text.startsWith('-')) {
      // A removed line: the method around the gap it leaves is changed too.
      files
        .get(current)
        .add(line - 1)
        .add(line);
    }
  }
  return files;
}

/** The @implementation blocks of a file, each with its methods (0-based line ranges). */
function implementations(lines, file) {
  const blocks = [];
  let block = null;
  for (let i = 0; i < lines.length; i += 1) {
    const start = /^@implementation\s+(\w+)/.exec(lines[i]);
    if (start) {
      block = { name: start[1], start: i, end: -1, ivars: null, methods: [] };
      if (lines[i + 1] === '{') {
        const close = lines.indexOf('}', i + 1);
        block.ivars = { start: i + 1, end: close };
        i = close;
      }
      continue;
    }
    if (block === null) continue;
    if (/^@end\b/.test(lines[i])) {
      block.end = i;
      blocks.push(block);
      block = null;
      continue;
    }
    if (/^[-+]\s*\(/.test(lines[i])) {
      // Alternative signatures under #if/#else share one body: the method runs from the first.
      const open = lines.slice(i).findIndex((l) => l.includes('{'));
      const end = open < 0 ? -1 : lines.indexOf('}', i + open);
      const nested = lines.slice(i + open + 1, end).findIndex((l) => /^[-+]\s*\(/.test(l));
      if (open < 0 || end < 0 || nested >= 0)
        fail(`${file}:${i + 1}: cannot find where this method ends`);
      const signature = lines
        .slice(i, i + open + 1)
        .join('\n')
        .replace(/\{[^{]*$/, '')
        .trim();
      block.methods.push({
        start: i,
        end,
        signature,
        keyword: /^[-+]\s*\([^)]*\)\s*(\w+)/.exec(signature)?.[1] ?? '',
      });
      i = end;
    }
  }
  return blocks;
}

/**
 * For each line, the preprocessor conditionals open there: per level the #if line and the
 * #elif/#else lines seen so far at that level, so a cut method keeps the branch it is in.
 */
function conditionals(lines) {
  const stack = [];
  const at = [];
  let continued = null; // the directive lines a trailing backslash carries on
  lines.forEach((line, index) => {
    at.push(stack.map((level) => ({ start: level.start, lines: [...level.lines] })));
    if (continued !== null) {
      continued.push(line);
      if (!line.endsWith('\\')) continued = null;
      return;
    }
    const directive = /^\s*#\s*(if|ifdef|ifndef|elif|else|endif)\b/.exec(line)?.[1];
    if (directive === 'if' || directive === 'ifdef' || directive === 'ifndef') {
      stack.push({ start: index, lines: [line] });
    } else if ((directive === 'elif' || directive === 'else') && stack.length > 0) {
      stack[stack.length - 1].lines.push(line);
    } else if (directive === 'endif') {
      stack.pop();
    }
    if (
      directive !== undefined &&
      directive !== 'endif' &&
      line.endsWith('\\') &&
      stack.length > 0
    ) {
      continued = stack[stack.length - 1].lines;
    }
  });
  at.push([]);
  return at;
}

function unit(file, source, added) {
  const lines = source.split('\n');
  const open = conditionals(lines);
  const blocks = implementations(lines, file);
  const cut = new Map();
  for (const lineNumber of added) {
    for (const block of blocks) {
      const method = block.methods.find(
        (m) => m.start <= lineNumber - 1 && lineNumber - 1 <= m.end,
      );
      if (method) {
        if (!cut.has(block)) cut.set(block, new Set());
        cut.get(block).add(method);
      }
    }
  }
  if (cut.size === 0) return null;
  const skipped = new Set();
  for (const block of blocks) for (let i = block.start; i <= block.end; i += 1) skipped.add(i);
  const last = Math.max(...[...cut.keys()].map((b) => b.start));
  const out = [`#line 1 "${file}"`];
  for (let i = 0; i < last; i += 1) out.push(skipped.has(i) ? '' : lines[i]);
  for (const [block, methods] of cut) {
    const body = [...methods].map((m) => lines.slice(m.start, m.end + 1).join('\n')).join('\n');
    // What the cut methods send to self, or name as a selector.
    const called = new Set([...body.matchAll(/(?:\[self\s+|@selector\()(\w+)/g)].map((m) => m[1]));
    const others = block.methods.filter((m) => !methods.has(m) && called.has(m.keyword));
    out.push(`@interface ${block.name} (DefinedElsewhereInThisFile)`);
    for (const m of others) out.push(`${m.signature};`);
    out.push('@end');
    out.push(`#line ${block.start + 1} "${file}"`);
    out.push(lines[block.start]);
    if (block.ivars) out.push(...lines.slice(block.ivars.start, block.ivars.end + 1));
    for (const m of [...methods].sort((a, b) => a.start - b.start)) {
      // Open the conditionals the method is in; close those its own lines do not close.
      const levels = open[m.start];
      const after = open[m.end + 1];
      for (const level of levels) out.push(...level.lines);
      out.push(`#line ${m.start + 1} "${file}"`);
      out.push(...lines.slice(m.start, m.end + 1));
      const still = levels.filter((level, i) => after[i]?.start === level.start).length;
      for (let i = 0; i < still; i += 1) out.push('#endif');
    }
    out.push('@end');
  }
  return {
    text: `${out.join('\n')}\n`,
    methods: [...cut.values()].reduce((n, s) => n + s.size, 0),
  };
}

const [patchFile, packageDir, outDir] = process.argv.slice(2);
if (!patchFile || !packageDir || !outDir) fail('usage: objc-check.cjs PATCH PACKAGE_DIR OUT_DIR');
const prefix = `${path.normalize(packageDir).split(path.sep).join('/')}/`;
fs.mkdirSync(outDir, { recursive: true });
for (const [relative, added] of addedLines(fs.readFileSync(patchFile, 'utf8'), prefix)) {
  const file = path.join(packageDir, relative);
  const result = unit(file, fs.readFileSync(file, 'utf8'), added);
  if (result === null) continue;
  const out = path.join(outDir, `${relative.replace(/[/\\]/g, '_')}`);
  fs.writeFileSync(out, result.text);
  process.stdout.write(`${out} ${result.methods}\n`);
}
