import { execFile } from 'node:child_process';
import path from 'node:path';

import { setTrackingPod, TRACKING_PACKAGE } from './with-tracking-transparency';

const PODFILE = [
  "target 'Brelvano' do",
  '  use_expo_modules!',
  '',
  "  if ENV['EXPO_USE_COMMUNITY_AUTOLINKING'] == '1'",
  'end',
].join('\n');

describe('the tracking module in the Podfile', () => {
  it('is excluded unless the portal tracks, and each way is stable', () => {
    const off = setTrackingPod(PODFILE, false);
    expect(off).toContain(`  use_expo_modules!(exclude: ['${TRACKING_PACKAGE}'])\n`);
    expect(setTrackingPod(off, false)).toBe(off);
    expect(setTrackingPod(off, true)).toBe(PODFILE);
    expect(setTrackingPod(PODFILE, true)).toBe(PODFILE);
  });

  it('names the fix when the template changed', () => {
    expect(() => setTrackingPod("target 'x' do\n  use_expo_modules!(foo: 1)\nend", false)).toThrow(
      /no plain "use_expo_modules!" line/,
    );
  });

  it('is never linked on Android', async () => {
    const run = (args: string[]): Promise<string> =>
      new Promise<string>((resolve, reject) =>
        execFile(
          'npx',
          ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'],
          { cwd: path.resolve(__dirname, '..'), maxBuffer: 16 * 1024 * 1024 },
          (error, stdout) => (error === null ? resolve(stdout) : reject(new Error(error.message))),
        ),
      );
    const modules = (
      JSON.parse(await run(['resolve'])) as { modules: Array<{ packageName: string }> }
    ).modules;
    expect(modules.map((m) => m.packageName)).toContain('expo-location');
    expect(modules.map((m) => m.packageName)).not.toContain(TRACKING_PACKAGE);
    // Nor as a React Native library (an Expo module is never one).
    const config = JSON.parse(await run(['react-native-config'])) as {
      dependencies: Record<string, unknown>;
    };
    expect(Object.keys(config.dependencies)).toContain('react-native-webview');
    expect(Object.keys(config.dependencies)).not.toContain(TRACKING_PACKAGE);
  }, 60_000);
});
