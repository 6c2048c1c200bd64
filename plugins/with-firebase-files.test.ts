import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import type { ExportedConfig } from 'expo/config-plugins';

import {
  checkGoogleServiceInfoPlist,
  checkGoogleServicesJson,
  withFirebaseFiles,
} from './with-firebase-files';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvano-firebase-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function write(name: string, contents: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, contents);
  return file;
}

const googleServices = (packageName: string): string =>
  JSON.stringify({
    project_info: { project_id: 'p' },
    client: [{ client_info: { android_client_info: { package_name: packageName } } }],
  });

const plist = (bundleId: string): string =>
  `<?xml version="1.0"?><plist version="1.0"><dict><key>BUNDLE_ID</key><string>${bundleId}</string></dict></plist>`;

describe('checkGoogleServicesJson', () => {
  it('accepts a file with a client for the package', () => {
    expect(() =>
      checkGoogleServicesJson(write('g.json', googleServices('vn.a.b')), 'vn.a.b'),
    ).not.toThrow();
  });

  it.each([
    ['missing', null, /google-services.json not found at .*set GOOGLE_SERVICES_JSON/],
    ['not JSON', '{', /is not valid JSON/],
    ['another app', googleServices('vn.other'), /has no Android app "vn.a.b" \(it has: vn.other\)/],
    ['no clients', '{}', /has no Android app "vn.a.b" \(it has: none\)/],
  ])('%s', (_, contents, message) => {
    const file = contents === null ? path.join(dir, 'absent.json') : write('g.json', contents);
    expect(() => checkGoogleServicesJson(file, 'vn.a.b')).toThrow(message);
  });
});

describe('checkGoogleServiceInfoPlist', () => {
  it.each([
    ['the bundle id', plist('vn.a.b'), null],
    ['no BUNDLE_ID key', '<plist><dict/></plist>', null],
    ['another app', plist('vn.other'), /belongs to the iOS app "vn.other", not "vn.a.b"/],
  ])('%s', (_, contents, message) => {
    const check = (): void => checkGoogleServiceInfoPlist(write('G.plist', contents), 'vn.a.b');
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(message);
  });

  it('names the variable when the file is missing', () => {
    expect(() => checkGoogleServiceInfoPlist(path.join(dir, 'G.plist'), 'vn.a.b')).toThrow(
      /GoogleService-Info.plist not found .*GOOGLE_SERVICE_INFO_PLIST/,
    );
  });
});

describe('withFirebaseFiles', () => {
  const config = (): ExpoConfig => ({
    name: 'x',
    slug: 'x',
    android: { package: 'vn.a.b', googleServicesFile: './google-services.json' },
    ios: { bundleIdentifier: 'vn.a.b', googleServicesFile: './GoogleService-Info.plist' },
  });

  it('keeps the paths of files that exist', () => {
    write('google-services.json', googleServices('vn.a.b'));
    write('GoogleService-Info.plist', plist('vn.a.b'));
    const result = withFirebaseFiles(config(), { projectRoot: dir });
    expect(result.android?.googleServicesFile).toBe('./google-services.json');
    expect(result.ios?.googleServicesFile).toBe('./GoogleService-Info.plist');
  });

  it('drops the path of a missing file so that only our message reports it', () => {
    write('google-services.json', googleServices('vn.a.b'));
    const result: ExportedConfig = withFirebaseFiles(config(), { projectRoot: dir });
    expect(result.android?.googleServicesFile).toBe('./google-services.json');
    expect(result.ios?.googleServicesFile).toBeUndefined();
    expect(result.mods?.ios?.dangerous).toBeDefined();
  });
});
