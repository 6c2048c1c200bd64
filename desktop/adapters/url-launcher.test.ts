import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { LaunchOptions } from '../../src/core/platform';
import { DesktopUrlLauncher } from './url-launcher';

const OPTIONS: LaunchOptions = {
  useWebView: false,
  inAppBrowserSheet: false,
  headers: {},
  enableJavaScript: false,
  enableDomStorage: false,
  universalLinksOnly: false,
};

describe('DesktopUrlLauncher', () => {
  it.each([
    ['tel:+84123456789', true],
    ['mailto:hotro@example.com', true],
    ['sms:+84123', true],
    ['geo:21.0285,105.8542', true],
    ['http://example.com/a?b=1', true],
    ['HTTPS://example.com/', true],
    ['web://example.com/', false],
    ['intent://scan/#Intent;end', false],
    ['webcal://example.com/cal.ics', false],
    ['example.com/no-scheme', false],
  ])('can open %s by default: %s', async (url, expected) => {
    expect(await new DesktopUrlLauncher().canLaunch(url)).toBe(expected);
  });

  it('opens exactly the configured schemes', async () => {
    const launcher = new DesktopUrlLauncher({ schemes: ['intent', 'WEBCAL:'] });
    expect(await launcher.canLaunch('intent://scan/#Intent;end')).toBe(true);
    expect(await launcher.canLaunch('webcal://example.com/')).toBe(true);
    expect(await launcher.canLaunch('tel:+84123')).toBe(false);
  });

  it('records and reports what it opens, in order', async () => {
    const reported: [string, LaunchOptions][] = [];
    const launcher = new DesktopUrlLauncher({
      onLaunch: (url, options) => reported.push([url, options]),
    });
    expect(await launcher.launch('tel:+84123', OPTIONS)).toBe(true);
    const sheet = { ...OPTIONS, inAppBrowserSheet: true };
    expect(await launcher.launch('http://example.com/', sheet)).toBe(true);
    expect(reported).toEqual([
      ['tel:+84123', OPTIONS],
      ['http://example.com/', sheet],
    ]);
    expect(launcher.launched).toEqual([
      { url: 'tel:+84123', options: OPTIONS },
      { url: 'http://example.com/', options: sheet },
    ]);
  });

  it('does not open a URL it cannot open', async () => {
    const onLaunch = jest.fn();
    const launcher = new DesktopUrlLauncher({ onLaunch });
    expect(await launcher.launch('web://example.com/', OPTIONS)).toBe(false);
    expect(onLaunch).not.toHaveBeenCalled();
    expect(launcher.launched).toEqual([]);
  });

  it.each([
    ['an empty text', ''],
    ['a blank', 'tel:+84 123'],
    ['a line break', 'http://example.com/\nrm -rf'],
    ['not a text', 42 as unknown as string],
  ])('refuses %s', async (_label, url) => {
    const launcher = new DesktopUrlLauncher();
    await expect(launcher.canLaunch(url)).rejects.toThrow(TypeError);
    await expect(launcher.launch(url, OPTIONS)).rejects.toThrow(TypeError);
  });

  it.each([['te l'], ['1tel'], ['']])('refuses the scheme %j', (scheme) => {
    expect(() => new DesktopUrlLauncher({ schemes: [scheme] })).toThrow(TypeError);
  });

  describe('with an opener', () => {
    let dir: string;
    beforeEach(async () => {
      dir = await mkdtemp(join(tmpdir(), 'url-launcher-'));
    });
    afterEach(async () => {
      await rm(dir, { recursive: true, force: true });
    });

    it('passes the URL as its only argument, with no shell', async () => {
      const out = join(dir, 'args');
      const opener = join(dir, 'opener');
      await writeFile(
        opener,
        `#!/bin/sh\nprintf '%s|' "$@" > '${out}.tmp' && mv '${out}.tmp' '${out}'\n`,
      );
      await chmod(opener, 0o755);
      const url = "http://example.com/a?b=1&c=$(id)`id`;'x'";
      expect(await new DesktopUrlLauncher({ opener }).launch(url, OPTIONS)).toBe(true);
      let written: string | null = null;
      while (written === null) {
        written = await readFile(out, 'utf8').catch(() => null);
        if (written === null) await new Promise((r) => setTimeout(r, 10));
      }
      expect(written).toBe(`${url}|`);
    });

    it('reports false when the opener cannot start', async () => {
      const launcher = new DesktopUrlLauncher({ opener: join(dir, 'missing') });
      expect(await launcher.launch('tel:+84123', OPTIONS)).toBe(false);
      expect(launcher.launched).toHaveLength(1);
    });
  });
});
