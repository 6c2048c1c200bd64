import type { InfoPlist } from 'expo/config-plugins';

import { applyAts, cleartextHost, networkSecurityConfig } from './with-cleartext-policy';
import { setBackgroundModes } from './with-ios-background-modes';
import { addQuerySchemes } from './with-launcher-queries';

describe('cleartextHost', () => {
  it.each([
    ['https://portal.example.vn/', null],
    ['HTTPS://Portal.example.vn:8443/', null],
    ['http://Portal.Test:8080/', 'portal.test'],
    ['http://10.0.2.2/', '10.0.2.2'],
  ])('%s → %s', (url, host) => {
    expect(cleartextHost(url)).toBe(host);
  });

  it.each(['ftp://portal.vn/', 'portal.vn', 'http:///x'])('rejects %j', (url) => {
    expect(() => cleartextHost(url)).toThrow(/is not an http\(s\) URL/);
  });
});

describe('networkSecurityConfig', () => {
  it('permits cleartext for exactly the portal host and nothing else', () => {
    const xml = networkSecurityConfig('portal.test');
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml.match(/<domain /g)).toHaveLength(1);
    expect(xml).toContain('<domain includeSubdomains="false">portal.test</domain>');
  });

  it('escapes what it writes', () => {
    expect(networkSecurityConfig('a<b')).toContain('a&#60;b');
  });
});

describe('applyAts', () => {
  const template = (): InfoPlist => ({
    NSAppTransportSecurity: { NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true },
  });

  it.each([
    [null, false, { NSAllowsArbitraryLoads: false }],
    [null, true, { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }],
    [
      'portal.test',
      false,
      {
        NSAllowsArbitraryLoads: false,
        NSExceptionDomains: {
          'portal.test': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
        },
      },
    ],
  ])('host %s, dev server %s', (host, dev, ats) => {
    expect(applyAts(template(), host, dev).NSAppTransportSecurity).toEqual(ats);
  });
});

describe('addQuerySchemes', () => {
  it('merges without duplicates and keeps existing schemes first', () => {
    const plist = addQuerySchemes({ LSApplicationQueriesSchemes: ['zalo'] }, [
      'tel',
      'zalo',
      'sms',
    ]);
    expect(plist.LSApplicationQueriesSchemes).toEqual(['zalo', 'tel', 'sms']);
  });

  it('refuses more than iOS accepts', () => {
    const many = Array.from({ length: 51 }, (_, i) => `s${String(i)}`);
    expect(() => addQuerySchemes({}, many)).toThrow(/at most 50/);
  });
});

describe('setBackgroundModes', () => {
  it.each([
    [['fetch', 'remote-notification'], ['remote-notification'], ['remote-notification']],
    [undefined, ['remote-notification'], ['remote-notification']],
    [['fetch'], [], undefined],
  ])('%j pinned to %j', (before, modes, after) => {
    const plist: InfoPlist = before === undefined ? {} : { UIBackgroundModes: before };
    expect(setBackgroundModes(plist, modes).UIBackgroundModes).toEqual(after);
  });
});
