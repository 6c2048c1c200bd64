import type { AndroidManifest } from 'expo/config-plugins';

import { getMetaData } from './android-manifest';
import { applyCleartextManifest } from './with-cleartext-policy';
import { addLauncherQueries } from './with-launcher-queries';
import { applyNotificationDefaults, META_DATA } from './with-notification-defaults';
import { PORTAL_ORIGIN_META_DATA, setPortalOrigin } from './with-portal-origin';

function manifest(): AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [
        {
          intent: [
            {
              action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
              category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
              data: [{ $: { 'android:scheme': 'https' } }],
            },
          ],
        },
      ],
      application: [{ $: { 'android:name': '.MainApplication' } }],
    },
  };
}

function viewSchemes(m: AndroidManifest): string[] {
  return m.manifest.queries.flatMap((q) =>
    (q.intent ?? [])
      .filter((i) => (i.category ?? []).length === 0)
      .map((i) => i.data?.[0]?.$['android:scheme'] ?? '?'),
  );
}

describe('addLauncherQueries', () => {
  it('adds one VIEW intent per scheme, once, next to the template BROWSABLE one', () => {
    const m = addLauncherQueries(manifest(), ['tel', 'https', 'tel']);
    addLauncherQueries(m, ['tel', 'geo']);
    expect(viewSchemes(m)).toEqual(['tel', 'https', 'geo']);
    expect(m.manifest.queries[0]?.intent).toHaveLength(4);
  });

  it('creates <queries> when the manifest has none', () => {
    const m = manifest();
    // A template without <queries> has no such key at all.
    delete (m.manifest as Partial<AndroidManifest['manifest']>).queries;
    expect(viewSchemes(addLauncherQueries(m, ['mailto']))).toEqual(['mailto']);
  });

  it.each(['Tel', 'tel:', '', '1x'])('rejects %j', (scheme) => {
    expect(() => addLauncherQueries(manifest(), [scheme])).toThrow(/is not a URL scheme/);
  });
});

describe('setPortalOrigin', () => {
  it('writes the origin meta-data and replaces an older value', () => {
    const m = setPortalOrigin(manifest(), 'http://portal.test:8080');
    setPortalOrigin(m, 'https://portal.example.vn:443');
    expect(m.manifest.application?.[0]?.['meta-data']).toEqual([
      {
        $: {
          'android:name': PORTAL_ORIGIN_META_DATA,
          'android:value': 'https://portal.example.vn:443',
        },
      },
    ]);
  });

  it.each([
    'https://portal.vn',
    'https://portal.vn:443/',
    'ftp://portal.vn:21',
    'https://user@portal.vn:443',
  ])('rejects %j', (origin) => {
    expect(() => setPortalOrigin(manifest(), origin)).toThrow(/is not an origin/);
  });
});

describe('applyNotificationDefaults', () => {
  const props = {
    smallIcon: '@drawable/notification_icon',
    defaultChannelId: 'brelvano-high-channel',
  };

  it('replaces what the notification plugins wrote and lets the app entries win the merge', () => {
    const m = manifest();
    m.manifest.application![0]!['meta-data'] = [
      { $: { 'android:name': META_DATA.fcmIcon, 'android:resource': '@mipmap/ic_launcher' } },
      { $: { 'android:name': META_DATA.fcmChannel, 'android:value': 'other' } },
      // expo-notifications' colour entry, without the tools:replace the library manifest needs.
      { $: { 'android:name': META_DATA.fcmColor, 'android:resource': '@color/other' } },
    ];
    applyNotificationDefaults(m, { ...props, color: true });
    expect(m.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    for (const name of [META_DATA.fcmIcon, META_DATA.localIcon]) {
      expect(getMetaData(m, name)?.$).toEqual({
        'android:name': name,
        'android:resource': '@drawable/notification_icon',
      });
    }
    expect(getMetaData(m, META_DATA.fcmColor)?.$).toEqual({
      'android:name': META_DATA.fcmColor,
      'android:resource': '@color/notification_icon_color',
      'tools:replace': 'android:resource',
    });
    expect(getMetaData(m, META_DATA.localColor)?.$['android:resource']).toBe(
      '@color/notification_icon_color',
    );
    expect(getMetaData(m, META_DATA.fcmChannel)?.$).toEqual({
      'android:name': META_DATA.fcmChannel,
      'android:value': 'brelvano-high-channel',
      'tools:replace': 'android:value',
    });
    expect(m.manifest.application?.[0]?.['meta-data']).toHaveLength(5);
  });

  it('leaves the colour to the library without a colour', () => {
    const m = applyNotificationDefaults(manifest(), props);
    expect(getMetaData(m, META_DATA.fcmColor)).toBeUndefined();
    expect(getMetaData(m, META_DATA.localColor)).toBeUndefined();
  });

  it.each([
    [{ ...props, smallIcon: 'notification_icon' }, /not an icon resource/],
    [{ ...props, defaultChannelId: ' ' }, /channel id is empty/],
  ])('rejects %j', (bad, message) => {
    expect(() => applyNotificationDefaults(manifest(), bad)).toThrow(message);
  });
});

describe('applyCleartextManifest', () => {
  it.each([
    ['portal.test', '@xml/network_security_config'],
    [null, undefined],
  ])('host %s → networkSecurityConfig %s, usesCleartextTraffic false', (host, config) => {
    const m = applyCleartextManifest(manifest(), 'stale.host');
    applyCleartextManifest(m, host);
    const app = m.manifest.application?.[0]?.$;
    expect(app?.['android:networkSecurityConfig']).toBe(config);
    expect(app?.['android:usesCleartextTraffic']).toBe('false');
  });
});
