import { endsSheet } from './SignInBrowser';

describe('where the desktop sign-in sheet ends', () => {
  it.each([
    ['brelvano://open/cb?code=1', 'brelvano://open/', true],
    ['BRELVANO://open/cb', 'brelvano://open/', true],
    // Any URL of the scheme ends it, as iOS's callbackURLScheme does; the core checks the rest.
    ['brelvano://evil/cb', 'brelvano://open/', true],
    ['https://idp.test/brelvano://open/', 'brelvano://open/', false],
    ['https://portal.vn/auth/done?code=1', 'https://portal.vn/auth/done', true],
    ['https://portal.vn/auth/done#x', 'https://portal.vn/auth/done', true],
    ['https://portal.vn/auth/done/more', 'https://portal.vn/auth/done', true],
    ['https://portal.vn/auth/doneX', 'https://portal.vn/auth/done', false],
    ['https://portal.vn.evil.test/auth/done', 'https://portal.vn/auth/done', false],
    ['brelvano://open/cb', 'https://portal.vn/auth/done', false],
  ])('%s with the way back %s: %s', (url, redirect, ends) => {
    expect(endsSheet(url, redirect)).toBe(ends);
  });
});
