import { redactUrls } from './redact-urls';

describe('redactUrls', () => {
  it.each([
    // A push message's data, as the log writes a map.
    [
      '>>> _onMessageFCM: {url: https://portal.example/inv?token=abc#top, k: v}',
      '>>> _onMessageFCM: {url: https://portal.example/inv, k: v}',
    ],
    ['{url: https://a.example/x?t=1}', '{url: https://a.example/x}'],
    [
      'opened outside the app: https://example.com/foo?secret=1',
      'opened outside the app: https://example.com/foo',
    ],
    ['load stop: http://u:p@127.0.0.1:8080/a#b', 'load stop: http://127.0.0.1:8080/a'],
    ['http://user@host/', 'http://host/'],
    ['(https://a.example/?q=1), next', '(https://a.example/), next'],
    ['"https://a.example/p?q"', '"https://a.example/p"'],
    ['http://[::1]:99/p?x=1 and ftp://f.example/#f', 'http://[::1]:99/p and ftp://f.example/'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent://scan/'],
    ['mailto:a@b.example?subject=secret&body=x', 'mailto:a@b.example'],
    ['tel:+84123456', 'tel:+84123456'],
    ['blob:https://portal.example/1b2c?x#y', 'blob:https://portal.example/1b2c'],
    ['data:text/plain;base64,c2VjcmV0, then', 'data:, then'],
    ['javascript:alert(document.cookie)', 'javascript:'],
    ['HTTPS://A.example/?Q', 'HTTPS://A.example/'],
  ])('%s', (line, expected) => {
    expect(redactUrls(line)).toBe(expected);
  });

  it.each([
    'login:4',
    'logout:4',
    '>>> LOGIN',
    'location loading: true',
    'error get location: TimeoutException}',
    "Failed host lookup: 'example.com' (ENOTFOUND)",
    'c_user:42 note:what?',
    'download: saved /tmp/a?b#c.txt (3 bytes)',
    '{}',
  ])('leaves text that holds no URL as it is: %s', (line) => {
    expect(redactUrls(line)).toBe(line);
  });
});
