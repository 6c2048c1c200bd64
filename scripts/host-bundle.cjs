// The desktop host's prebuilt bundle: one CommonJS file made by esbuild from desktop/main.ts and
// everything of this project it imports (packages stay outside and load from node_modules).
// A manifest beside the bundle lists its inputs and when the build started; the bundle is stale
// when any input changed after that, went missing, or the manifest is not this build's kind.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const MANIFEST_VERSION = 1;

/** Where the bundle of `entry` lives under `outDir`. */
function bundlePaths(outDir, entry) {
  const name = path.basename(entry).replace(/\.[cm]?[jt]sx?$/, '');
  return {
    bundle: path.join(outDir, `${name}.bundle.cjs`),
    manifest: path.join(outDir, `${name}.bundle.json`),
  };
}

function readManifest(file) {
  try {
    const manifest = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (
      manifest === null ||
      typeof manifest !== 'object' ||
      manifest.version !== MANIFEST_VERSION ||
      typeof manifest.startedAt !== 'number' ||
      !Array.isArray(manifest.inputs) ||
      !manifest.inputs.every((input) => typeof input === 'string')
    ) {
      return null;
    }
    return manifest;
  } catch {
    return null;
  }
}

/**
 * Why the bundle must be built again (a short reason), or null when it is current. Costs one
 * stat per input file.
 */
function staleReason({ root, entry, outDir }) {
  const { bundle, manifest: manifestFile } = bundlePaths(outDir, entry);
  const manifest = readManifest(manifestFile);
  if (manifest === null || manifest.entry !== entry) return 'not built yet';
  if (!fs.existsSync(bundle)) return 'not built yet';
  for (const input of manifest.inputs) {
    let stat;
    try {
      stat = fs.statSync(path.resolve(root, input));
    } catch {
      return `${input} is gone`;
    }
    if (stat.mtimeMs >= manifest.startedAt) return `${input} changed`;
  }
  return null;
}

function writeAtomically(file, contents) {
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, contents);
  fs.renameSync(temp, file);
}

/**
 * Builds the bundle of `entry` (relative to `root`) into `outDir`. Throws with esbuild's messages
 * when the sources do not build.
 */
async function buildBundle({ root, entry, outDir }) {
  const esbuild = require('esbuild');
  // Whole milliseconds, rounded down: file times are compared against this.
  const startedAt = Math.floor(Date.now());
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    write: false,
    outfile: 'bundle.cjs',
    metafile: true,
    logLevel: 'silent',
  });
  const code = result.outputFiles.find((file) => file.path.endsWith('.cjs'));
  if (code === undefined) throw new Error('esbuild produced no bundle');
  const inputs = Object.keys(result.metafile.inputs).filter(
    (input) => !input.includes('node_modules/'),
  );
  const { bundle, manifest } = bundlePaths(outDir, entry);
  fs.mkdirSync(outDir, { recursive: true });
  // The manifest goes last: a new bundle beside an older manifest is found stale, never the reverse.
  writeAtomically(bundle, code.contents);
  writeAtomically(
    manifest,
    JSON.stringify({ version: MANIFEST_VERSION, entry, startedAt, inputs }),
  );
  return { bundle, inputs };
}

module.exports = { bundlePaths, staleReason, buildBundle };
