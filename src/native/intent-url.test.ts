import { parseIntentUrl, storeUrls } from './intent-url';

describe('parseIntentUrl', () => {
  it.each([
    [
      'an app link with a fallback page',
      'intent://chat/?phone=84123#Intent;scheme=zalo;package=com.zing.zalo;S.browser_fallback_url=https%3A%2F%2Fzalo.me%2Fpc;end',
      {
        dataUrl: 'zalo://chat/?phone=84123',
        packageName: 'com.zing.zalo',
        fallbackUrl: 'https://zalo.me/pc',
      },
    ],
    [
      'a package only',
      'intent://pay#Intent;scheme=momo;package=com.mservice.momotransfer;end',
      { dataUrl: 'momo://pay', packageName: 'com.mservice.momotransfer', fallbackUrl: null },
    ],
    [
      'no data, only a package',
      'intent:#Intent;package=vn.bank.app;end',
      { dataUrl: null, packageName: 'vn.bank.app', fallbackUrl: null },
    ],
    [
      'an upper-case prefix and scheme',
      'INTENT://scan/#Intent;scheme=ZXING;end',
      { dataUrl: 'zxing://scan/', packageName: null, fallbackUrl: null },
    ],
    [
      'a fallback that is not a web page',
      'intent://x#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(1);end',
      { dataUrl: 'app://x', packageName: null, fallbackUrl: null },
    ],
    [
      'schemes that would open local content',
      'intent:///sdcard/a#Intent;scheme=file;package=evil..app;end',
      { dataUrl: null, packageName: null, fallbackUrl: null },
    ],
    [
      'an undecodable fallback',
      'intent://x#Intent;scheme=app;S.browser_fallback_url=%E0%A4%A;end',
      { dataUrl: 'app://x', packageName: null, fallbackUrl: null },
    ],
    [
      'parameters after end, and components, which are never used',
      'intent://x#Intent;scheme=app;component=com.a/.Secret;end;package=com.b.c',
      { dataUrl: 'app://x', packageName: null, fallbackUrl: null },
    ],
  ])('reads %s', (_name, url, expected) => {
    expect(parseIntentUrl(url)).toEqual(expected);
  });

  it.each(['zalo://chat', 'intent://chat', 'https://x.vn/#Intent;scheme=a;end', ''])(
    'is not an intent URL: %j',
    (url) => {
      expect(parseIntentUrl(url)).toBeNull();
    },
  );

  it('names the Play Store app first, then its web page', () => {
    expect(storeUrls('com.zing.zalo')).toEqual([
      'market://details?id=com.zing.zalo',
      'https://play.google.com/store/apps/details?id=com.zing.zalo',
    ]);
  });
});
