// Constants of the app's Java sources, read as the Java compiler would, for tests that run the
// page scripts kept there.

/** The value of a `static final String NAME = "..." + "...";` constant (Java escapes decoded). */
export function javaStringConstant(source: string, name: string, file = 'the Java source'): string {
  const start = source.indexOf(`static final String ${name} =`);
  if (start < 0) throw new Error(`${name} not found in ${file}`);
  const literals: string[] = [];
  const literal = /\s*\+?\s*"((?:[^"\\\n]|\\.)*)"/y;
  let position = source.indexOf('=', start) + 1;
  for (;;) {
    literal.lastIndex = position;
    const match = literal.exec(source);
    if (match === null) break;
    literals.push(JSON.parse(`"${match[1]!}"`) as string);
    position = literal.lastIndex;
  }
  if (literals.length === 0 || !/^\s*;/.test(source.slice(position))) {
    throw new Error(`${name} is not a plain concatenation of string literals`);
  }
  return literals.join('');
}
