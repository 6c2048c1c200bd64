// npm start: runs the desktop host from its prebuilt bundle (plain Node, no TypeScript loader at
// run time), building the bundle first when any of its sources changed since the last build.
// Everything after the script name is the host's own command line. package.json runs it with a
// young generation of 4 MiB a semi-space: V8's default lets it grow to 16 MiB, and a portal that
// writes many console messages then leaves the host about 25 MiB larger for good.
'use strict';

const path = require('node:path');
const { bundlePaths, buildBundle, staleReason } = require('./host-bundle.cjs');

const ROOT = path.resolve(__dirname, '..');
const ENTRY = 'desktop/main.ts';
// Beside the packages it loads: node_modules is what `npm ci` makes, and it is never committed.
const OUT_DIR =
  process.env.BRELVANO_BUNDLE_DIR || path.join(ROOT, 'node_modules', '.cache', 'brelvano');

async function run() {
  const where = { root: ROOT, entry: ENTRY, outDir: OUT_DIR };
  let bundle = bundlePaths(OUT_DIR, ENTRY).bundle;
  if (staleReason(where) !== null) {
    try {
      bundle = (await buildBundle(where)).bundle;
    } catch (error) {
      const errors = Array.isArray(error && error.errors) ? error.errors : [];
      const lines = errors.map((e) =>
        e.location
          ? `${e.location.file}:${e.location.line}:${e.location.column}: ${e.text}`
          : e.text,
      );
      process.stderr.write(
        `brelvano: the desktop host does not build:\n${lines.length > 0 ? lines.join('\n') : String(error && error.message)}\n`,
      );
      process.exit(1);
    }
  }
  require(bundle);
}

run().catch((error) => {
  process.stderr.write(`brelvano: ${error && error.stack ? error.stack : String(error)}\n`);
  process.exit(1);
});
