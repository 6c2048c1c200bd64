/**
 * The privacy answers against the settings, and the guards that keep them true: every permission
 * app.config.ts declares has an answer, and the app's own iOS code calls no required-reason API
 * the privacy manifest would have to declare.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig from '../app.config';
import { readBuildConfig } from '../plugins/build-config';
import {
  dataFlows,
  permissionAnswer,
  privacyInputsOf,
  privacyManifest,
  privacyMarkdown,
  type DataFlowId,
  type PrivacyInputs,
} from '../plugins/privacy-answers';

const ROOT = path.resolve(__dirname, '..');

describe('privacy answers', () => {
  const base: PrivacyInputs = { httpsPortal: true, location: true, files: true, tracking: false };
  it.each<[string, Partial<PrivacyInputs>, DataFlowId[]]>([
    ['everything on', {}, ['precise-location', 'user-id', 'push-token', 'user-files', 'audio']],
    ['location off', { location: false }, ['user-id', 'push-token', 'user-files', 'audio']],
    ['files off', { files: false }, ['precise-location', 'user-id', 'push-token']],
    [
      'tracking on',
      { tracking: true },
      ['precise-location', 'user-id', 'push-token', 'user-files', 'audio', 'tracking-answer'],
    ],
  ])('%s', (_name, change, ids) => {
    const inputs = { ...base, ...change };
    const flows = dataFlows(inputs);
    expect(flows.map((f) => f.id)).toEqual(ids);
    // What goes to the portal is used for tracking exactly when the portal tracks; Firebase never.
    for (const flow of flows) {
      expect(flow.usedForTracking).toBe(inputs.tracking && flow.goesTo.includes('portal'));
      expect(flow.shared).toBe(false);
      expect(flow.why.length).toBeGreaterThan(20);
    }
    const manifest = privacyManifest(inputs);
    expect(manifest.NSPrivacyTracking).toBe(inputs.tracking);
    expect(
      manifest.NSPrivacyCollectedDataTypes.some(
        (t) => t.NSPrivacyCollectedDataType === 'NSPrivacyCollectedDataTypePreciseLocation',
      ),
    ).toBe(inputs.location);
  });

  it.each([
    [true, true],
    [false, false],
  ])('https portal %s: what reaches the portal is encrypted in transit: %s', (https, encrypted) => {
    for (const flow of dataFlows({ ...base, httpsPortal: https })) {
      expect(flow.encryptedInTransit).toBe(flow.goesTo.includes('portal') ? encrypted : true);
    }
  });

  it('prints the answers of the build as Markdown', () => {
    const text = privacyMarkdown(
      readBuildConfig({
        PORTAL_ROOT_URL: 'http://portal.brelvano.vn/',
        PORTAL_TRACKS: 'true',
        ACCOUNT_DELETION_URL: 'https://portal.brelvano.vn/xoa',
      }),
    );
    expect(text).toContain(
      'Is all of the user data collected by your app encrypted in transit? **No',
    );
    expect(text).toContain('**Yes**: https://portal.brelvano.vn/xoa');
    expect(text).toContain('"app_tracking" cookie');
    expect(text).toContain('"location" cookie');
    expect(text).toContain('Processed only on the device');
    expect(text).toMatch(/Location → Precise location: collected yes, shared no; optional/);
  });

  it('answers every permission and usage text app.config.ts declares', () => {
    const saved = process.env.PORTAL_TRACKS as string | undefined;
    process.env.PORTAL_TRACKS = 'true';
    try {
      const config = appConfig({ config: {}, projectRoot: ROOT } as ConfigContext);
      const declared = [
        ...(config.android?.permissions ?? []),
        ...Object.keys(config.ios?.infoPlist ?? {}).filter((key) =>
          key.endsWith('UsageDescription'),
        ),
        // The location plugin's texts, as app.config.ts hands them on.
        'NSLocationWhenInUseUsageDescription',
        'NSLocationAlwaysAndWhenInUseUsageDescription',
        'NSMotionUsageDescription',
      ];
      expect(declared).toContain('NSUserTrackingUsageDescription');
      expect(declared.filter((name) => permissionAnswer(name) === null)).toEqual([]);
    } finally {
      if (saved === undefined) delete process.env.PORTAL_TRACKS;
      else process.env.PORTAL_TRACKS = saved;
    }
  });

  it('finds no required-reason API in the app’s own iOS code', () => {
    // Apple's list of required-reason APIs (file timestamps, boot time, disk space, keyboards,
    // user defaults), as the symbols code calls them.
    const REQUIRED_REASON =
      /\b(creationDate|modificationDate|contentModificationDate|NSFileCreationDate|NSFileModificationDate|fileModificationDate|getattrlist|fstat|lstat|systemUptime|mach_absolute_time|volumeAvailableCapacity\w*|NSFileSystemFreeSize|statfs|statvfs|activeInputModes|UserDefaults|NSUserDefaults)\b/;
    const files: string[] = [];
    const walk = (dir: string): void => {
      if (!fs.existsSync(dir)) return;
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (/\.(swift|m|mm|h)$/.test(entry.name)) files.push(full);
      }
    };
    walk(path.join(ROOT, 'modules'));
    walk(path.join(ROOT, 'native'));
    const hits = files.flatMap((file) =>
      fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => REQUIRED_REASON.test(line))
        .map((line) => `${path.relative(ROOT, file)}: ${line.trim()}`),
    );
    // Lines the patch adds to the library's Objective-C count as the app's own code.
    for (const patch of fs.readdirSync(path.join(ROOT, 'patches'))) {
      let file = '';
      for (const line of fs.readFileSync(path.join(ROOT, 'patches', patch), 'utf8').split('\n')) {
        if (line.startsWith('+++ ')) file = line;
        else if (
          /\.(m|mm|h|swift)$/.test(file) &&
          line.startsWith('+') &&
          REQUIRED_REASON.test(line)
        ) {
          hits.push(`${patch} ${file}: ${line}`);
        }
      }
    }
    expect(files.length).toBeGreaterThan(0);
    expect(hits).toEqual([]);
  });

  it('reads the inputs of a build from its settings', () => {
    expect(privacyInputsOf(readBuildConfig({}))).toEqual(base);
    expect(
      privacyInputsOf(
        readBuildConfig({ PORTAL_ROOT_URL: 'http://10.0.0.2/', PORTAL_TRACKS: 'on' }),
      ),
    ).toEqual({ ...base, httpsPortal: false, tracking: true });
  });
});
