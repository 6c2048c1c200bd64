// The text of a console call built from the DevTools protocol's description of each argument
// (Runtime.consoleAPICalled), for when the web view reads the protocol itself. It is Playwright's
// console text, which the web view reports otherwise: each argument rendered on its own, joined
// with one blank, format specifiers left as written.

/** The fields of the protocol's RemoteObject (and its preview) that the text is made from. */
export interface ConsoleArgument {
  readonly type: string;
  readonly subtype?: string;
  readonly value?: unknown;
  readonly unserializableValue?: string;
  readonly description?: string;
  readonly objectId?: string;
  readonly preview?: {
    readonly properties: readonly { readonly name: string; readonly value?: string }[];
  };
}

/** "[1, empty x 2, 4]": array items by index, with the holes a sparse array has. */
function arrayText(
  properties: readonly { readonly name: string; readonly value?: string }[],
): string {
  const items: { index: number; value: string | undefined }[] = [];
  for (const { name, value } of properties) {
    const index = Number(name);
    if (name === '' || !Number.isInteger(index) || index < 0) continue;
    items.push({ index, value });
  }
  items.sort((a, b) => a.index - b.index);
  const tokens: string[] = [];
  let last = -1;
  for (const { index, value } of items) {
    const holes = index - last - 1;
    if (holes === 1) tokens.push('empty');
    else if (holes > 1) tokens.push(`empty x ${holes}`);
    tokens.push(String(value));
    last = index;
  }
  return `[${tokens.join(', ')}]`;
}

/**
 * One argument: strings as they are, other primitives as String() gives them (a BigInt with its
 * "n", where Playwright's text says "undefined"), plain objects and arrays from their preview,
 * DOM nodes as Playwright names them, anything else (functions, errors with their stack, maps...)
 * as Chromium describes it.
 */
export function consoleArgumentText(arg: ConsoleArgument): string {
  if (arg.type === 'undefined') return 'undefined';
  if ('value' in arg) return String(arg.value);
  if (arg.unserializableValue !== undefined) {
    return arg.unserializableValue === '-0' ? '0' : arg.unserializableValue;
  }
  if (arg.subtype === 'node') return 'JSHandle@node';
  if (arg.preview !== undefined) {
    if (arg.description === 'Object') {
      return `{${arg.preview.properties.map((p) => `${p.name}: ${String(p.value)}`).join(', ')}}`;
    }
    if (arg.subtype === 'array') return arrayText(arg.preview.properties);
  }
  return arg.description ?? `JSHandle@${arg.subtype ?? arg.type}`;
}

/** The whole message: every argument's text, joined with one blank. */
export function consoleText(args: readonly ConsoleArgument[]): string {
  if (args.length === 1) return consoleArgumentText(args[0] as ConsoleArgument);
  return args.map(consoleArgumentText).join(' ');
}
