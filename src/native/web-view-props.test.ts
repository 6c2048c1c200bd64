import { webViewSettings } from '../core/portal/web-view-settings';
import { webViewSettingsProps } from './web-view-props';

describe('webViewSettingsProps', () => {
  const android = webViewSettingsProps(webViewSettings, 'android');
  const ios = webViewSettingsProps(webViewSettings, 'ios');

  it.each([
    ['javaScriptEnabled', true],
    ['javaScriptCanOpenWindowsAutomatically', false],
    ['mediaPlaybackRequiresUserAction', false],
    ['showsVerticalScrollIndicator', true],
    ['showsHorizontalScrollIndicator', true],
    ['incognito', false],
    ['cacheEnabled', true],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
  ] as const)('both platforms: %s = %s', (prop, value) => {
    expect(android[prop]).toBe(value);
    expect(ios[prop]).toBe(value);
  });

  it('passes no user agent or application name when they are empty', () => {
    for (const props of [android, ios]) {
      expect(props).not.toHaveProperty('userAgent');
      expect(props).not.toHaveProperty('applicationNameForUserAgent');
    }
    const named = webViewSettingsProps(
      {
        ...webViewSettings,
        crossPlatform: {
          ...webViewSettings.crossPlatform,
          applicationNameForUserAgent: 'Brelvano',
        },
      },
      'android',
    );
    expect(named.applicationNameForUserAgent).toBe('Brelvano');
  });

  it('maps the Android part', () => {
    expect(android).toMatchObject({
      domStorageEnabled: true,
      saveFormDataDisabled: false,
      thirdPartyCookiesEnabled: true,
      allowFileAccess: true,
      geolocationEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      setSupportMultipleWindows: false,
      forceDarkOn: false,
      textZoom: 100,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      scalesPageToFit: true,
      overScrollMode: 'content',
    });
    // Left unset: the platform's own mixed content mode.
    expect(android).not.toHaveProperty('mixedContentMode');
  });

  it('maps the iOS part', () => {
    expect(ios).toMatchObject({
      contentMode: 'recommended',
      bounces: true,
      allowsAirPlayForMediaPlayback: true,
      allowsBackForwardNavigationGestures: true,
      allowsLinkPreview: true,
      allowsInlineMediaPlayback: true,
      allowsPictureInPictureMediaPlayback: true,
      fraudulentWebsiteWarningEnabled: true,
      dataDetectorTypes: 'none',
      sharedCookiesEnabled: false,
      automaticallyAdjustsScrollIndicatorInsets: false,
      accessibilityIgnoresInvertColors: false,
      decelerationRate: 'normal',
      pagingEnabled: false,
      contentInsetAdjustmentBehavior: 'never',
      directionalLockEnabled: false,
      limitsNavigationsToAppBoundDomains: false,
      enableApplePay: false,
      hideKeyboardAccessoryView: false,
      scrollEnabled: true,
    });
    expect(ios).not.toHaveProperty('allowingReadAccessToURL');
  });

  it('hands over only the running platform part', () => {
    expect(ios).not.toHaveProperty('domStorageEnabled');
    expect(ios).not.toHaveProperty('setSupportMultipleWindows');
    expect(android).not.toHaveProperty('bounces');
    expect(android).not.toHaveProperty('dataDetectorTypes');
  });

  it('keeps the detector types it can express', () => {
    const props = webViewSettingsProps(
      {
        ...webViewSettings,
        ios: {
          ...webViewSettings.ios,
          dataDetectorTypes: ['PHONE_NUMBER', 'LINK', 'SPOTLIGHT_SUGGESTION'],
        },
      },
      'ios',
    );
    expect(props.dataDetectorTypes).toEqual(['phoneNumber', 'link']);
  });
});
