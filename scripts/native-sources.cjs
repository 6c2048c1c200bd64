// Our own native classes live in native/<package>/, laid out as the package's own tree
// (native/react-native-webview/android/src/main/java/... ), and are copied into
// node_modules/<package>/ after patch-package has applied the hooks that call them.
//
//   node scripts/native-sources.cjs copy [dest-root]   copy every native/<package> into
//                                                        <dest-root>/node_modules/<package>
//   node scripts/native-sources.cjs list <package>      the package-relative paths we own
//   node scripts/native-sources.cjs make-patch <package> re-create patches/<package>+<v>.patch
//                                                        from node_modules, leaving our files out
//                                                        and keeping the patch's header
//
// A file we own must be new to the package: hooks into the library's own files belong in the
// patch, where patch-package checks that they still apply to the next release.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const ROOT = path.resolve(__dirname, '..');
const NATIVE = path.join(ROOT, 'native');

/** Package names with a folder in native/ ("name" or "@scope/name"). */
function packages() {
  if (!fs.existsSync(NATIVE)) return [];
  const names = [];
  for (const entry of fs.readdirSync(NATIVE, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    if (entry.name.startsWith('@')) {
      for (const scoped of fs.readdirSync(path.join(NATIVE, entry.name), { withFileTypes: true })) {
        if (scoped.isDirectory()) names.push(`${entry.name}/${scoped.name}`);
      }
    } else {
      names.push(entry.name);
    }
  }
  return names.sort();
}

/** Package-relative paths (with "/") of the files native/<name> holds, sorted. */
function files(name) {
  const base = path.join(NATIVE, name);
  const out = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) out.push(path.relative(base, full).split(path.sep).join('/'));
    }
  };
  walk(base);
  return out.sort();
}

function fail(message) {
  process.stderr.write(`native-sources: ${message}\n`);
  process.exit(1);
}

function copy(destRoot) {
  for (const name of packages()) {
    const target = path.join(destRoot, 'node_modules', name);
    if (!fs.existsSync(path.join(target, 'package.json'))) {
      fail(`native/${name} extends ${name}, which is not installed in ${path.dirname(target)}`);
    }
    for (const file of files(name)) {
      const dest = path.join(target, ...file.split('/'));
      fs.mkdirSync(path.dirname(dest), { recursive: true });
      fs.copyFileSync(path.join(NATIVE, name, ...file.split('/')), dest);
    }
    process.stdout.write(`native-sources: ${files(name).length} files copied into ${name}\n`);
  }
}

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The patch file of an installed package (patches/<name with + for />+<version>.patch). */
function patchFile(name) {
  const { version } = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8'),
  );
  return path.join(ROOT, 'patches', `${name.replace(/\//g, '+')}+${version}.patch`);
}

/** The text before a patch's first file: its header, which patch-package and git apply skip. */
function header(file) {
  if (!fs.existsSync(file)) return '';
  const text = fs.readFileSync(file, 'utf8');
  const start = text.search(/^diff --git /m);
  return start < 0 ? '' : text.slice(0, start);
}

function makePatch(name) {
  if (!packages().includes(name)) fail(`native/${name} does not exist`);
  const file = patchFile(name);
  const kept = header(file);
  // patch-package's own default exclusion is package.json; ours are added to it.
  const exclude = ['package\\.json', ...files(name).map(escapeRegExp)].map((p) => `^${p}$`);
  const result = spawnSync(
    'npx',
    ['patch-package', name, '--exclude', exclude.join('|'), '--case-sensitive-path-filtering'],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (result.status === 0 && kept !== '' && fs.existsSync(file)) {
    // patch-package writes the diff alone: the header explaining the hooks is put back.
    fs.writeFileSync(file, kept + fs.readFileSync(file, 'utf8'));
  }
  process.exit(result.status ?? 1);
}

const [command, arg] = process.argv.slice(2);
if (command === 'copy') copy(path.resolve(arg ?? ROOT));
else if (command === 'list' && arg) {
  const owned = packages().includes(arg) ? files(arg) : [];
  process.stdout.write(owned.map((f) => `${f}\n`).join(''));
} else if (command === 'make-patch' && arg) makePatch(arg);
else fail('usage: native-sources.cjs copy [dest-root] | list <package> | make-patch <package>');
