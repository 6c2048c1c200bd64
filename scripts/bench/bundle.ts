// Figure 3: the Hermes bundle of the app's Android export against a minimal Expo app of the same
// SDK that shows one URL in react-native-webview. The minimal app lives in a temporary folder
// whose node_modules is a link to this project's, so both export from the same libraries. The
// largest contributors come from the Hermes source map: bytecode offsets mapped to their source
// files, summed per package.
import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './processes';
import { bytes, type Figure } from './stats';

export interface BundleOptions {
  readonly log: (line: string) => void;
}

interface Export {
  readonly bundle: string;
  readonly size: number;
  readonly map: string | null;
}

function run(command: string, args: readonly string[], cwd: string): Promise<string> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.stderr.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolveRun(output);
      else
        reject(
          new Error(
            `${command} ${args.join(' ')} (in ${cwd}) exited ${String(code)}\n${output.slice(-3000)}`,
          ),
        );
    });
  });
}

/**
 * `npx expo export --platform android` of `projectDir`: the Hermes bundle it wrote, or with
 * `bytecode` false the minified JavaScript bundle (whose map attributes every byte).
 */
async function exportAndroid(
  projectDir: string,
  outputDir: string,
  bytecode = true,
): Promise<Export> {
  await run(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    [
      'export',
      '--platform',
      'android',
      '--output-dir',
      outputDir,
      '--source-maps',
      ...(bytecode ? [] : ['--no-bytecode']),
    ],
    projectDir,
  );
  const jsDir = join(outputDir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(jsDir);
  const ending = bytecode ? '.hbc' : '.js';
  const bundle = files.find((f) => f.endsWith(ending));
  if (bundle === undefined) throw new Error(`no ${ending} bundle in ${jsDir}: ${files.join(', ')}`);
  const map = files.find((f) => f === `${bundle}.map`) ?? null;
  return {
    bundle: join(jsDir, bundle),
    size: statSync(join(jsDir, bundle)).size,
    map: map === null ? null : join(jsDir, map),
  };
}

/** A minimal Expo app of this project's SDK: one URL in react-native-webview. */
function writeMinimalApp(dir: string): void {
  const own = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const pick = (name: string): string => {
    const version = own.dependencies[name];
    if (version === undefined) throw new Error(`${name} is not a dependency of the project`);
    return version;
  };
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify(
      {
        name: 'bench-minimal-webview',
        version: '1.0.0',
        main: 'index.js',
        private: true,
        dependencies: {
          expo: pick('expo'),
          react: pick('react'),
          'react-native': pick('react-native'),
          'react-native-webview': pick('react-native-webview'),
        },
      },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bench-minimal-webview', slug: 'bench-minimal-webview' } }),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = { presets: ['babel-preset-expo'] };\n",
  );
  // Metro follows the link into this project's node_modules, so it has to watch it.
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(join(ROOT, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { createElement } from 'react';",
      "import { WebView } from 'react-native-webview';",
      '',
      'function App() {',
      "  return createElement(WebView, { source: { uri: 'https://portal.example.vn/' }, style: { flex: 1 } });",
      '}',
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Decodes source-map mappings into [generated line, generated column, source index] triples
 * (source -1 for a segment without one). Columns restart on each line; source indexes carry on.
 */
function decodeMappings(mappings: string): Array<[number, number, number]> {
  const out: Array<[number, number, number]> = [];
  let source = 0;
  mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        if (digit < 0) throw new Error(`bad source-map character ${char}`);
        value += (digit & 31) * 2 ** shift;
        if ((digit & 32) !== 0) {
          shift += 5;
        } else {
          values.push(value % 2 === 1 ? -Math.floor(value / 2) : value / 2);
          value = 0;
          shift = 0;
        }
      }
      column += values[0] ?? 0;
      if (values.length >= 4) {
        source += values[1] ?? 0;
        out.push([lineIndex, column, source]);
      } else {
        out.push([lineIndex, column, -1]);
      }
    }
  });
  return out;
}

/** The package a bundled source belongs to: "react-native", "@expo/vector-icons", "(app)". */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('/node_modules/');
  if (at === -1) return source.startsWith('\u0000') ? '(bundler)' : '(app)';
  const rest = source.slice(at + '/node_modules/'.length).split('/');
  const name = rest[0]?.startsWith('@') === true ? `${rest[0]}/${rest[1] ?? ''}` : (rest[0] ?? '');
  return name;
}

/**
 * Bytecode bytes per package, from the Hermes map: its one generated line holds bytecode offsets,
 * and each segment runs to the next one.
 */
function contributors(mapFile: string, total: number): Map<string, number> {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const byPackage = new Map<string, number>();
  const segments = decodeMappings(map.mappings).filter(([line]) => line === 0);
  segments.sort((a, b) => a[1] - b[1]);
  let mapped = 0;
  for (let i = 0; i < segments.length; i++) {
    const [, start, source] = segments[i] as [number, number, number];
    const end = segments[i + 1]?.[1] ?? start;
    if (source < 0 || end <= start) continue;
    const name = packageOf(map.sources[source] ?? '(unknown)');
    byPackage.set(name, (byPackage.get(name) ?? 0) + (end - start));
    mapped += end - start;
  }
  byPackage.set('(headers, string and other tables)', Math.max(0, total - mapped));
  return byPackage;
}

/**
 * Minified JavaScript bytes per package. Metro writes each module on its own line, in the order
 * of the map's sources: a line's bytes go to its segments' sources, and a line without any (a
 * JSON module's literal, for one) to the one source that lies unused between its neighbours.
 */
function jsContributors(bundleFile: string, mapFile: string): Map<string, number> {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const lineLengths = readFileSync(bundleFile, 'utf8')
    .split('\n')
    .map((line) => line.length + 1);
  const segments = decodeMappings(map.mappings);
  const byLine: Array<Array<[number, number]>> = lineLengths.map(() => []);
  for (const [line, column, source] of segments) byLine[line]?.push([column, source]);

  const sourcesOf = (line: number): number[] =>
    (byLine[line] ?? []).map(([, source]) => source).filter((source) => source >= 0);
  const byPackage = new Map<string, number>();
  const add = (source: number, size: number): void => {
    const name = source < 0 ? '(unmapped)' : packageOf(map.sources[source] ?? '(unknown)');
    byPackage.set(name, (byPackage.get(name) ?? 0) + size);
  };
  byLine.forEach((lineSegments, line) => {
    const length = lineLengths[line] ?? 0;
    const own = sourcesOf(line);
    if (own.length === 0) {
      let before = -1;
      for (let l = line - 1; l >= 0 && before < 0; l--) before = sourcesOf(l).at(-1) ?? -1;
      let after = -1;
      for (let l = line + 1; l < byLine.length && after < 0; l++) after = sourcesOf(l)[0] ?? -1;
      add(before >= 0 && after - before === 2 ? before + 1 : -1, length);
      return;
    }
    // What precedes the first segment belongs to the line's first source.
    let current = own[0] as number;
    let from = 0;
    for (const [column, source] of lineSegments) {
      if (column > from) add(current, column - from);
      from = Math.max(from, column);
      if (source >= 0) current = source;
    }
    add(current, length - from);
  });
  return byPackage;
}

/** `ours` minus `theirs`, per package. */
function difference(ours: Map<string, number>, theirs: Map<string, number>): Map<string, number> {
  const extra = new Map<string, number>();
  for (const [name, size] of ours) extra.set(name, size - (theirs.get(name) ?? 0));
  return extra;
}

function top(byPackage: Map<string, number>, count: number): string[] {
  return [...byPackage]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, size]) => `${bytes(size).padStart(10)}  ${name}`);
}

export async function bundleFigure(options: BundleOptions): Promise<Figure> {
  const work = mkdtempSync(join(tmpdir(), 'brelvano-bench-bundle-'));
  try {
    const minimalDir = join(work, 'minimal');
    mkdirSync(minimalDir);
    writeMinimalApp(minimalDir);
    options.log('   exporting the app for Android …');
    const app = await exportAndroid(ROOT, join(work, 'app-export'));
    options.log('   exporting the minimal web view app for Android …');
    const minimal = await exportAndroid(minimalDir, join(work, 'minimal-export'));
    options.log('   exporting both again as plain JavaScript, for the breakdown …');
    const appJs = await exportAndroid(ROOT, join(work, 'app-js'), false);
    const minimalJs = await exportAndroid(minimalDir, join(work, 'minimal-js'), false);

    const notes = ['sizes are deterministic for a given tree: one export of each'];
    if (appJs.map !== null && minimalJs.map !== null) {
      const ours = jsContributors(appJs.bundle, appJs.map);
      const theirs = jsContributors(minimalJs.bundle, minimalJs.map);
      notes.push(
        `minified JavaScript of the same exports: app ${bytes(appJs.size)}, minimal ${bytes(minimalJs.size)} (${(appJs.size / minimalJs.size).toFixed(2)}×)`,
        'largest contributors of the app (minified JavaScript by package, from the source map):',
        ...top(ours, 15).map((l) => `  ${l}`),
        'what the app adds over the minimal app (minified JavaScript by package):',
        ...top(difference(ours, theirs), 12).map((l) => `  ${l}`),
      );
    }
    if (app.map !== null && minimal.map !== null) {
      notes.push(
        'what the app adds in Hermes bytecode (function bodies by package, from the Hermes map):',
        ...top(
          difference(contributors(app.map, app.size), contributors(minimal.map, minimal.size)),
          8,
        ).map((l) => `  ${l}`),
      );
    }
    return {
      title: 'Device bundle: Hermes bytecode of the Android export',
      appLabel: 'Brelvano (npx expo export --platform android)',
      baselineLabel: 'minimal Expo app with one react-native-webview',
      unit: 'bytes',
      app: app.size,
      baseline: minimal.size,
      target: 1.3,
      notes,
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
