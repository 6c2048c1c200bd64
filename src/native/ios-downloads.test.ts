// Metro builds the Android bundle with ios-downloads.android.ts in place of ios-downloads.ts: the
// two must offer the same functions, and Android's must never pass for working downloads.
import { parsePortalRootUrl } from '../core/config/build-settings';
import * as Android from './ios-downloads.android';
import * as Ios from './ios-downloads';

describe('the downloads module of each bundle', () => {
  it('offers the same functions on Android as on iOS', () => {
    // The tests (and iOS) get the working module.
    const { origin } = parsePortalRootUrl('https://portal.example.vn/');
    expect(Ios.pageDownloadsScript(origin)).toContain('portal.example.vn');
    expect(Object.keys(Android).sort()).toEqual(Object.keys(Ios).sort());
    for (const name of Object.keys(Ios)) {
      expect(typeof (Android as Record<string, unknown>)[name]).toBe('function');
    }
  });

  it.each(Object.keys(Android))('Android: %s says it is iOS only', (name) => {
    const call = (Android as Record<string, () => unknown>)[name];
    expect(() => call?.()).toThrow(/iOS only/);
  });
});
