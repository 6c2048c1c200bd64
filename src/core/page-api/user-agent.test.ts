import { userAgentSuffix, withUserAgentSuffix } from './user-agent';

describe('the user agent suffix', () => {
  it.each([
    [{ version: '1.2.3', build: '45' }, 'android', 'Brelvano/1.2.3 (android; build 45)'],
    [{ version: '1.2.3', build: '45' }, 'ios', 'Brelvano/1.2.3 (ios; build 45)'],
    [{ version: '2.0.0', build: '7' }, 'desktop', 'Brelvano/2.0.0 (desktop; build 7)'],
    // What a header cannot carry, or would end the comment, is left out.
    [{ version: '1.0 (x)', build: '3;\r\n4' }, 'android', 'Brelvano/1.0x (android; build 34)'],
    [{ version: '', build: '' }, 'ios', 'Brelvano/0 (ios; build 0)'],
  ] as const)('%j on %s: %s', (app, os, expected) => {
    expect(userAgentSuffix(app, os)).toBe(expected);
    // The one-line server test the README gives.
    expect(/\bBrelvano\/\d/.test(`Mozilla/5.0 (Linux; Android 14) Mobile ${expected}`)).toBe(true);
  });

  it('follows the application name the settings append, if any', () => {
    expect(withUserAgentSuffix('', 'Brelvano/1 (ios; build 1)')).toBe('Brelvano/1 (ios; build 1)');
    expect(withUserAgentSuffix('Name/2', 'Brelvano/1 (ios; build 1)')).toBe(
      'Name/2 Brelvano/1 (ios; build 1)',
    );
    expect(withUserAgentSuffix('Name/2', undefined)).toBe('Name/2');
  });
});
