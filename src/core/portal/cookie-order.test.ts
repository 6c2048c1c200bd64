import type { Cookie } from '../platform/web-view';
import { firstCookieNamed } from './cookie-order';

function cookie(
  value: string,
  domain: string | null,
  path: string | null,
  name = 'c_user',
): Cookie {
  return {
    name,
    value,
    domain,
    path,
    expiresDate: null,
    isSessionOnly: true,
    isSecure: false,
    isHttpOnly: false,
    sameSite: null,
  };
}

describe('firstCookieNamed: the cookie the portal sees first', () => {
  const own = cookie('own', 'portal.example.vn', '/');
  const planted = cookie('planted', '.example.vn', '/');
  it.each<[string, Cookie[], string | null]>([
    ['host-only before a parent-domain cookie', [planted, own], 'own'],
    ['whatever order the store gives', [own, planted], 'own'],
    [
      'host-only even against a longer planted path',
      [cookie('deep', '.example.vn', '/a/b'), own],
      'own',
    ],
    [
      'the longer path among host-only cookies',
      [own, cookie('deep', 'portal.example.vn', '/a')],
      'deep',
    ],
    [
      'the more specific parent domain',
      [planted, cookie('closer', '.portal.example.vn', '/')],
      'closer',
    ],
    [
      'the longer path among parent-domain cookies',
      [planted, cookie('deep', '.example.vn', '/x')],
      'deep',
    ],
    // Android reports names and values only, in the header's order: that order stands.
    [
      'the store order without attributes',
      [cookie('first', null, null), cookie('second', null, null)],
      'first',
    ],
    ['none of that name', [cookie('x', null, null, 'other')], null],
    ['an empty value counts', [cookie('', 'portal.example.vn', '/')], ''],
  ])('%s', (_n, cookies, expected) => {
    expect(firstCookieNamed(cookies, 'c_user')?.value ?? null).toBe(expected);
  });
});
