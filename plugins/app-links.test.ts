import { appLinksFromEnv, portalFilesText, setAssociatedDomain } from './with-app-links';

const ids = { androidPackage: 'vn.brelvano.app', iosBundleId: 'vn.brelvano.ios' };

describe('appLinksFromEnv', () => {
  it.each([
    [{}, 'https://portal.vn/', 'portal.vn', ['/']],
    [{ APP_LINKS: 'false' }, 'https://portal.vn/', null, ['/']],
    [{ APP_LINKS: 'TRUE' }, 'https://Portal.VN:8443/app/', 'portal.vn', ['/']],
    [{}, 'http://portal.vn/', null, ['/']],
    [
      { APP_LINK_PATHS: ' /orders, /news/ ' },
      'https://portal.vn/',
      'portal.vn',
      ['/orders', '/news/'],
    ],
  ])('%j on %s: host %s, paths %j', (env, root, host, paths) => {
    const props = appLinksFromEnv(env, root, ids);
    expect(props.host).toBe(host);
    expect(props.pathPrefixes).toEqual(paths);
  });

  it.each([
    [{ APP_LINKS: 'sometimes' }, /APP_LINKS must be "true" or "false"/],
    [{ APP_LINK_PATHS: 'orders' }, /APP_LINK_PATHS: "orders" is not a path prefix/],
    [{ APP_LINK_PATHS: '/a b' }, /APP_LINK_PATHS: "\/a b"/],
    [{ APPLE_TEAM_ID: 'abc' }, /APPLE_TEAM_ID must be 10 capital letters or digits/],
  ])('%j stops the build: %s', (env, message) => {
    expect(() => appLinksFromEnv(env, 'https://portal.vn/', ids)).toThrow(message);
  });
});

describe('setAssociatedDomain', () => {
  it('replaces our applinks entry and keeps other domains', () => {
    const before = {
      'com.apple.developer.associated-domains': ['webcredentials:x.vn', 'applinks:old.vn'],
    };
    expect(setAssociatedDomain(before, 'portal.vn')).toEqual({
      'com.apple.developer.associated-domains': [
        'webcredentials:x.vn',
        'applinks:portal.vn',
        'webcredentials:portal.vn',
      ],
    });
    expect(
      setAssociatedDomain({ 'com.apple.developer.associated-domains': ['applinks:a'] }, null),
    ).toEqual({});
  });
});

describe('portalFilesText', () => {
  it('names both files with the ids and the paths', () => {
    const text = portalFilesText({
      ...appLinksFromEnv(
        { APPLE_TEAM_ID: 'ABCDE12345', APP_LINK_PATHS: '/orders' },
        'https://portal.vn/',
        ids,
      ),
    }).join('\n');
    expect(text).toContain(
      'https://portal.vn/.well-known/assetlinks.json: package_name "vn.brelvano.app"',
    );
    expect(text).toContain('appID "ABCDE12345.vn.brelvano.ios", paths "/orders*"');
  });

  it.each([
    ['android', 'assetlinks.json', 'apple-app-site-association'],
    ['ios', 'apple-app-site-association', 'assetlinks.json'],
  ] as const)('for a %s build names only its file', (platform, named, absent) => {
    const text = portalFilesText(
      appLinksFromEnv({}, 'https://portal.vn/', { ...ids, platforms: [platform] }),
    ).join('\n');
    expect(text).toContain(named);
    expect(text).not.toContain(absent);
  });
});
