import type {
  AndroidWebViewSettings,
  CrossPlatformWebViewSettings,
  IosWebViewSettings,
} from '../platform/web-view-settings';
import { androidUnsetSettings, deepFreeze, webViewSettings } from './web-view-settings';

type Rows<T> = ReadonlyArray<readonly [keyof T, unknown]>;

const crossPlatform: Rows<CrossPlatformWebViewSettings> = [
  ['useShouldOverrideUrlLoading', true],
  ['useOnLoadResource', false],
  ['useOnDownloadStart', false],
  ['clearCache', false],
  ['userAgent', ''],
  ['applicationNameForUserAgent', ''],
  ['javaScriptEnabled', true],
  ['javaScriptCanOpenWindowsAutomatically', false],
  ['mediaPlaybackRequiresUserGesture', false],
  ['verticalScrollBarEnabled', true],
  ['horizontalScrollBarEnabled', true],
  ['resourceCustomSchemes', []],
  ['contentBlockers', []],
  ['preferredContentMode', 0],
  ['useShouldInterceptAjaxRequest', false],
  ['useShouldInterceptFetchRequest', false],
  ['incognito', false],
  ['cacheEnabled', true],
  ['transparentBackground', false],
  ['disableVerticalScroll', false],
  ['disableHorizontalScroll', false],
  ['disableContextMenu', false],
  ['supportZoom', true],
  ['allowFileAccessFromFileURLs', false],
  ['allowUniversalAccessFromFileURLs', false],
];

const android: Rows<AndroidWebViewSettings> = [
  ['domStorageEnabled', true],
  ['databaseEnabled', true],
  ['saveFormData', true],
  ['thirdPartyCookiesEnabled', true],
  ['clearSessionCache', false],
  ['allowFileAccess', true],
  ['allowContentAccess', true],
  ['safeBrowsingEnabled', true],
  ['geolocationEnabled', true],
  ['loadsImagesAutomatically', true],
  ['blockNetworkImage', false],
  ['blockNetworkLoads', false],
  ['cacheMode', -1],
  ['supportMultipleWindows', false],
  ['forceDark', 0],
  ['disableDefaultErrorPage', false],
  ['textZoom', 100],
  ['defaultFontSize', 16],
  ['defaultFixedFontSize', 16],
  ['minimumLogicalFontSize', 8],
  ['defaultTextEncodingName', 'UTF-8'],
  ['standardFontFamily', 'sans-serif'],
  ['serifFontFamily', 'sans-serif'],
  ['sansSerifFontFamily', 'sans-serif'],
  ['fixedFontFamily', 'monospace'],
  ['cursiveFontFamily', 'cursive'],
  ['fantasyFontFamily', 'fantasy'],
  ['builtInZoomControls', true],
  ['displayZoomControls', false],
  ['useWideViewPort', true],
  ['loadWithOverviewMode', true],
  ['initialScale', 0],
  ['needInitialFocus', true],
  ['offscreenPreRaster', false],
  ['overScrollMode', 1],
  ['scrollBarStyle', 0],
  ['verticalScrollbarPosition', 0],
  ['scrollbarFadingEnabled', true],
  ['hardwareAcceleration', true],
  ['useHybridComposition', true],
  ['useShouldInterceptRequest', false],
  ['useOnRenderProcessGone', false],
];

const ios: Rows<IosWebViewSettings> = [
  ['disallowOverScroll', false],
  ['enableViewportScale', false],
  ['suppressesIncrementalRendering', false],
  ['allowsAirPlayForMediaPlayback', true],
  ['allowsBackForwardNavigationGestures', true],
  ['allowsLinkPreview', true],
  ['ignoresViewportScaleLimits', false],
  ['allowsInlineMediaPlayback', true],
  ['allowsPictureInPictureMediaPlayback', true],
  ['isFraudulentWebsiteWarningEnabled', true],
  ['selectionGranularity', 0],
  ['dataDetectorTypes', ['NONE']],
  ['sharedCookiesEnabled', false],
  ['automaticallyAdjustsScrollIndicatorInsets', false],
  ['accessibilityIgnoresInvertColors', false],
  ['decelerationRate', 'NORMAL'],
  ['alwaysBounceVertical', false],
  ['alwaysBounceHorizontal', false],
  ['scrollsToTop', true],
  ['isPagingEnabled', false],
  ['minimumZoomScale', 1.0],
  ['maximumZoomScale', 1.0],
  ['contentInsetAdjustmentBehavior', 2],
  ['isDirectionalLockEnabled', false],
  ['mediaType', null],
  ['pageZoom', 1.0],
  ['limitsNavigationsToAppBoundDomains', false],
  ['useOnNavigationResponse', false],
  ['applePayAPIEnabled', false],
  ['allowingReadAccessTo', null],
  ['disableLongPressContextMenuOnLinks', false],
  ['disableInputAccessoryView', false],
];

describe('webViewSettings', () => {
  it.each([
    ['crossPlatform', crossPlatform, 25],
    ['android', android, 42],
    ['ios', ios, 32],
  ] as const)('%s part holds exactly its rows', (part, rows, count) => {
    expect(rows).toHaveLength(count);
    expect(webViewSettings[part]).toEqual(Object.fromEntries(rows));
    expect(Object.keys(webViewSettings[part])).toHaveLength(count);
  });

  it('leaves the platform default for the unset Android settings', () => {
    expect(androidUnsetSettings).toHaveLength(13);
    for (const key of androidUnsetSettings) {
      expect(key in webViewSettings.android).toBe(false);
      expect(webViewSettings.android[key]).toBeUndefined();
    }
  });

  it('is frozen all the way down', () => {
    const seen: unknown[] = [];
    const walk = (value: unknown): void => {
      if (typeof value !== 'object' || value === null) return;
      seen.push(value);
      expect(Object.isFrozen(value)).toBe(true);
      Object.values(value).forEach(walk);
    };
    walk(webViewSettings);
    expect(seen.length).toBeGreaterThan(4);
    expect(() => {
      (webViewSettings.ios.dataDetectorTypes as string[]).push('LINK');
    }).toThrow(TypeError);
  });

  it('deepFreeze freezes nested arrays and objects', () => {
    const value = deepFreeze({ a: { b: [{ c: 1 }] } });
    expect(Object.isFrozen(value.a.b[0])).toBe(true);
  });
});
