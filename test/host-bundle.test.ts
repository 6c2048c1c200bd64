// The desktop host's bundle launcher: built once, reused while its sources are unchanged, built
// again when one changes or goes; run against a small project of its own.
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface BundleWhere {
  readonly root: string;
  readonly entry: string;
  readonly outDir: string;
}
interface HostBundle {
  staleReason(where: BundleWhere): string | null;
  buildBundle(where: BundleWhere): Promise<{ bundle: string; inputs: string[] }>;
}
// The launcher is plain CommonJS (npm start runs it without a TypeScript loader).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { staleReason, buildBundle } = require('../scripts/host-bundle.cjs') as HostBundle;

let root: string;
let where: BundleWhere;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'brelvano-bundle-'));
  mkdirSync(join(root, 'src'));
  writeFileSync(
    join(root, 'src', 'main.ts'),
    "import { word } from './word';\nexport const said: string = `said ${word}`;\n",
  );
  writeFileSync(join(root, 'src', 'word.ts'), "export const word: string = 'one';\n");
  where = { root, entry: 'src/main.ts', outDir: join(root, 'out') };
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function load(bundle: string): unknown {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require(bundle) as { said: unknown }).said;
}

/** Moves a file's time a minute on: an edit after the build, whatever the clock's grain. */
function touchLater(file: string): void {
  const later = new Date(Date.now() + 60_000);
  utimesSync(file, later, later);
}

it('builds once, then reuses the bundle while no source changed', async () => {
  expect(staleReason(where)).toBe('not built yet');
  const { bundle, inputs } = await buildBundle(where);
  expect(inputs.sort()).toEqual(['src/main.ts', 'src/word.ts']);
  expect(load(bundle)).toBe('said one');
  expect(staleReason(where)).toBeNull();
});

it('builds again when an imported source changes, and runs the new code', async () => {
  await buildBundle(where);
  writeFileSync(join(root, 'src', 'word.ts'), "export const word: string = 'two';\n");
  touchLater(join(root, 'src', 'word.ts'));
  expect(staleReason(where)).toBe('src/word.ts changed');
  const { bundle } = await buildBundle({ ...where, outDir: join(root, 'out2') });
  expect(load(bundle)).toBe('said two');
});

it('builds again when a source is gone or the bundle is missing', async () => {
  const { bundle } = await buildBundle(where);
  unlinkSync(bundle);
  expect(staleReason(where)).toBe('not built yet');
  await buildBundle(where);
  unlinkSync(join(root, 'src', 'word.ts'));
  expect(staleReason(where)).toBe('src/word.ts is gone');
});

it('refuses sources that do not build, with the place of the fault', async () => {
  writeFileSync(join(root, 'src', 'word.ts'), 'export const word: string = ;\n');
  const failure: unknown = await buildBundle(where).then(
    () => null,
    (error: unknown) => error,
  );
  const errors = (failure as { errors?: { location?: { file?: string } }[] } | null)?.errors;
  expect(errors?.map((e) => e.location?.file)).toEqual(['src/word.ts']);
  expect(staleReason(where)).toBe('not built yet');
});
