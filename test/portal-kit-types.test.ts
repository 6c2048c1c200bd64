/**
 * portal-kit/brelvano.d.ts as a portal team compiles it: its own strict TypeScript project with
 * the DOM library and declaration files checked (the app's own type-check skips them).
 */
import { mkdtempSync, rmSync, writeFileSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import ts from 'typescript';

const KIT = join(__dirname, '../portal-kit/brelvano.d.ts');

function diagnostics(source: string): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'portal-kit-types-'));
  try {
    copyFileSync(KIT, join(dir, 'brelvano.d.ts'));
    const file = join(dir, 'portal.ts');
    writeFileSync(file, `/// <reference path="brelvano.d.ts" />\n${source}\nexport {};\n`);
    const program = ts.createProgram([file], {
      strict: true,
      noEmit: true,
      skipLibCheck: false,
      target: ts.ScriptTarget.ES2020,
      lib: ['lib.es2020.d.ts', 'lib.dom.d.ts'],
      types: [],
    });
    return ts
      .getPreEmitDiagnostics(program)
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('portal-kit types', () => {
  it('compile with the page code the README shows', () => {
    expect(
      diagnostics(`
        window.addEventListener('brelvano:open', (event) => {
          const url: string = event.detail.url;
          if (url.startsWith('/')) event.preventDefault();
        });
        window.addEventListener('brelvano:resume', () => undefined);
        async function run(): Promise<void> {
          if ((await brelvano.notifications.permission()) === 'denied') await brelvano.openSettings();
          const shown: boolean = await brelvano.tabs.setBadge('/inbox', 3);
          const support: string | null | undefined = brelvano.links?.support;
          const tracks: boolean = brelvano.tracking === 'allowed';
          const where: 'android' | 'ios' | 'desktop' | 'web' = brelvano.platform;
          await brelvano.openInSheet('https://example.com/');
          void [shown, support, tracks, where, brelvano.isApp, brelvano.version];
        }
        void run();
      `),
    ).toEqual([]);
  });

  it.each([
    ['a misspelt member', 'void brelvano.openExtrenal;', /openExtrenal/],
    ['a badge that is not a number', "void brelvano.tabs.setBadge('/inbox', '3');", /string/],
    ['writing a read-only member', 'brelvano.isApp = false;', /read-only/],
  ])('refuse %s', (_name, source, message) => {
    const found = diagnostics(source);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(message);
  });
});
