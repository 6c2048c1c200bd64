// The portal page's web view settings group, translated into react-native-webview 13 props.
// Every setting has an entry (the tables are typed exhaustively), so a new setting cannot be
// forgotten: it either names the prop that carries it or says why none is needed (the platform's
// default already matches) or that the library cannot express it.
import type { WebViewProps } from 'react-native-webview';
import type { DataDetectorTypes } from 'react-native-webview/lib/WebViewTypes';

import type {
  AndroidWebViewSettings,
  CrossPlatformWebViewSettings,
  IosDataDetectorType,
  IosWebViewSettings,
  WebViewSettings,
} from '../core/platform/web-view-settings';
import { textScalePercent } from '../core/portal/page-features';

type Carriers<T> = { readonly [K in keyof T]-?: (value: T[K]) => WebViewProps };

/** No prop: the platform's default is the wanted value, or the library cannot express it. */
const none = (): WebViewProps => ({});

const crossPlatform: Carriers<CrossPlatformWebViewSettings> = {
  // PortalWebView always installs onShouldStartLoadWithRequest.
  useShouldOverrideUrlLoading: none,
  // Platform default: the library reports no sub-resource loads.
  useOnLoadResource: none,
  // No setting decides it: on iOS PortalWebView always installs onFileDownload (the app saves the
  // portal's downloads); Android's library hands them to DownloadManager itself.
  useOnDownloadStart: none,
  // Platform default: nothing is cleared when the web view is made.
  clearCache: none,
  userAgent: (value) => (value === '' ? {} : { userAgent: value }),
  applicationNameForUserAgent: (value) =>
    value === '' ? {} : { applicationNameForUserAgent: value },
  javaScriptEnabled: (value) => ({ javaScriptEnabled: value }),
  javaScriptCanOpenWindowsAutomatically: (value) => ({
    javaScriptCanOpenWindowsAutomatically: value,
  }),
  mediaPlaybackRequiresUserGesture: (value) => ({ mediaPlaybackRequiresUserAction: value }),
  verticalScrollBarEnabled: (value) => ({ showsVerticalScrollIndicator: value }),
  horizontalScrollBarEnabled: (value) => ({ showsHorizontalScrollIndicator: value }),
  // Unsupported (no custom scheme handlers); the app serves none, the default.
  resourceCustomSchemes: none,
  // Unsupported (no content rule lists); the app uses none, the default.
  contentBlockers: none,
  preferredContentMode: (value) => ({
    contentMode: value === 1 ? 'mobile' : value === 2 ? 'desktop' : 'recommended',
  }),
  // Platform default: requests are not offered to the app.
  useShouldInterceptAjaxRequest: none,
  useShouldInterceptFetchRequest: none,
  incognito: (value) => ({ incognito: value }),
  cacheEnabled: (value) => ({ cacheEnabled: value }),
  // Platform default: an opaque web view.
  transparentBackground: none,
  // iOS has one scrollEnabled prop for both axes and follows the vertical setting; Android always
  // scrolls. Neither axis is disabled here.
  disableVerticalScroll: (value) => ({ scrollEnabled: !value }),
  disableHorizontalScroll: none,
  // Platform default: the context menu stays.
  disableContextMenu: none,
  // Platform default: pages can be zoomed (Android's pinch zoom is setBuiltInZoomControls).
  supportZoom: none,
  allowFileAccessFromFileURLs: (value) => ({ allowFileAccessFromFileURLs: value }),
  allowUniversalAccessFromFileURLs: (value) => ({ allowUniversalAccessFromFileURLs: value }),
};

const android: Carriers<AndroidWebViewSettings> = {
  domStorageEnabled: (value) => ({ domStorageEnabled: value }),
  // Unsupported: the library has no prop (WebSQL databases, deprecated by the platform).
  databaseEnabled: none,
  saveFormData: (value) => ({ saveFormDataDisabled: !value }),
  thirdPartyCookiesEnabled: (value) => ({ thirdPartyCookiesEnabled: value }),
  // Platform default: session cookies are kept.
  clearSessionCache: none,
  allowFileAccess: (value) => ({ allowFileAccess: value }),
  // Unsupported: the library switches content:// access off and has no prop for it.
  allowContentAccess: none,
  // Platform default: Safe Browsing is on.
  safeBrowsingEnabled: none,
  geolocationEnabled: (value) => ({ geolocationEnabled: value }),
  // Platform defaults: images load, nothing is blocked.
  loadsImagesAutomatically: none,
  blockNetworkImage: none,
  blockNetworkLoads: none,
  cacheMode: (value) => ({
    cacheMode:
      value === 1
        ? 'LOAD_CACHE_ELSE_NETWORK'
        : value === 2
          ? 'LOAD_NO_CACHE'
          : value === 3
            ? 'LOAD_CACHE_ONLY'
            : 'LOAD_DEFAULT',
  }),
  supportMultipleWindows: (value) => ({ setSupportMultipleWindows: value }),
  forceDark: (value) => ({ forceDarkOn: value === 2 }),
  // Platform default: the platform's error page is not suppressed.
  disableDefaultErrorPage: none,

  textZoom: (value) => ({ textZoom: value }),
  // Platform default: 16.
  defaultFontSize: none,
  // Unsupported: no prop; the platform keeps its default of 13.
  defaultFixedFontSize: none,
  // Platform default: 8 (minimumFontSize is a different setting and stays 0).
  minimumLogicalFontSize: none,
  // Platform defaults: "UTF-8" and the font families sans-serif / monospace / cursive / fantasy.
  defaultTextEncodingName: none,
  standardFontFamily: none,
  serifFontFamily: none,
  sansSerifFontFamily: none,
  fixedFontFamily: none,
  cursiveFontFamily: none,
  fantasyFontFamily: none,

  builtInZoomControls: (value) => ({ setBuiltInZoomControls: value }),
  displayZoomControls: (value) => ({ setDisplayZoomControls: value }),
  // scalesPageToFit sets both the wide viewport and the overview mode; both are on here.
  useWideViewPort: (value) => ({ scalesPageToFit: value }),
  loadWithOverviewMode: none,
  // Platform defaults: initial scale 0, initial focus on, no off-screen pre-raster.
  initialScale: none,
  needInitialFocus: none,
  offscreenPreRaster: none,
  overScrollMode: (value) => ({
    overScrollMode: value === 0 ? 'always' : value === 2 ? 'never' : 'content',
  }),
  // Platform defaults: inside-overlay scroll bars at the default position, fading.
  scrollBarStyle: none,
  verticalScrollbarPosition: none,
  scrollbarFadingEnabled: none,
  // Platform default: drawn with the window's hardware acceleration (androidLayerType "none";
  // "hardware" would add an off-screen layer).
  hardwareAcceleration: none,
  // Platform default: the web view is a native view in the hierarchy.
  useHybridComposition: none,
  // Platform defaults: no request interception, no render-process-gone handler.
  useShouldInterceptRequest: none,
  useOnRenderProcessGone: none,

  mixedContentMode: (value) =>
    value === undefined
      ? {}
      : {
          mixedContentMode: value === 0 ? 'always' : value === 2 ? 'compatibility' : 'never',
        },
  // Left unset by the portal; the library has no props for these anyway.
  appCachePath: none,
  disabledActionModeMenuItems: none,
  layoutAlgorithm: none,
  regexToCancelSubFramesLoading: none,
  networkAvailable: none,
  scrollBarDefaultDelayBeforeFade: none,
  scrollBarFadeDuration: none,
  rendererPriorityPolicy: none,
  verticalScrollbarThumbColor: none,
  verticalScrollbarTrackColor: none,
  horizontalScrollbarThumbColor: none,
  horizontalScrollbarTrackColor: none,
};

const DATA_DETECTORS: Partial<Record<IosDataDetectorType, DataDetectorTypes>> = {
  PHONE_NUMBER: 'phoneNumber',
  LINK: 'link',
  ADDRESS: 'address',
  CALENDAR_EVENT: 'calendarEvent',
  TRACKING_NUMBER: 'trackingNumber',
  FLIGHT_NUMBER: 'flightNumber',
  LOOKUP_SUGGESTION: 'lookupSuggestion',
};

const ios: Carriers<IosWebViewSettings> = {
  disallowOverScroll: (value) => ({ bounces: !value }),
  // Platform defaults: the page's viewport rules, incremental rendering.
  enableViewportScale: none,
  suppressesIncrementalRendering: none,
  allowsAirPlayForMediaPlayback: (value) => ({ allowsAirPlayForMediaPlayback: value }),
  allowsBackForwardNavigationGestures: (value) => ({
    allowsBackForwardNavigationGestures: value,
  }),
  allowsLinkPreview: (value) => ({ allowsLinkPreview: value }),
  ignoresViewportScaleLimits: none,
  allowsInlineMediaPlayback: (value) => ({ allowsInlineMediaPlayback: value }),
  allowsPictureInPictureMediaPlayback: (value) => ({
    allowsPictureInPictureMediaPlayback: value,
  }),
  isFraudulentWebsiteWarningEnabled: (value) => ({ fraudulentWebsiteWarningEnabled: value }),
  // Platform default: dynamic selection granularity.
  selectionGranularity: none,
  // SPOTLIGHT_SUGGESTION has no counterpart in the library and is dropped.
  dataDetectorTypes: (value) => ({
    dataDetectorTypes: value.includes('NONE')
      ? 'none'
      : value.includes('ALL')
        ? 'all'
        : value.flatMap((type) => DATA_DETECTORS[type] ?? []),
  }),
  sharedCookiesEnabled: (value) => ({ sharedCookiesEnabled: value }),
  automaticallyAdjustsScrollIndicatorInsets: (value) => ({
    automaticallyAdjustsScrollIndicatorInsets: value,
  }),
  accessibilityIgnoresInvertColors: (value) => ({ accessibilityIgnoresInvertColors: value }),
  decelerationRate: (value) => ({ decelerationRate: value === 'FAST' ? 'fast' : 'normal' }),
  // Platform defaults: no forced bouncing, status-bar tap scrolls to the top.
  alwaysBounceVertical: none,
  alwaysBounceHorizontal: none,
  scrollsToTop: none,
  isPagingEnabled: (value) => ({ pagingEnabled: value }),
  // Unsupported: no zoom-scale props; WebKit derives them from the page's viewport.
  minimumZoomScale: none,
  maximumZoomScale: none,
  contentInsetAdjustmentBehavior: (value) => ({
    contentInsetAdjustmentBehavior:
      value === 0 ? 'automatic' : value === 1 ? 'scrollableAxes' : value === 3 ? 'always' : 'never',
  }),
  isDirectionalLockEnabled: (value) => ({ directionalLockEnabled: value }),
  // Platform defaults: no media type override, page zoom 1.0, no navigation-response handler.
  mediaType: none,
  pageZoom: none,
  limitsNavigationsToAppBoundDomains: (value) => ({ limitsNavigationsToAppBoundDomains: value }),
  useOnNavigationResponse: none,
  applePayAPIEnabled: (value) => ({ enableApplePay: value }),
  allowingReadAccessTo: (value) => (value === null ? {} : { allowingReadAccessToURL: value }),
  // Platform default: the long-press menu on links stays.
  disableLongPressContextMenuOnLinks: none,
  disableInputAccessoryView: (value) => ({ hideKeyboardAccessoryView: value }),
};

function carry<T extends object>(carriers: Carriers<T>, values: T): WebViewProps {
  let props: WebViewProps = {};
  for (const key of Object.keys(carriers) as (keyof T)[]) {
    props = { ...props, ...carriers[key](values[key]) };
  }
  return props;
}

/**
 * The props for the settings group on `os`: the cross-platform part plus that platform's part
 * (the other platform's part is never handed over). On Android the text zoom follows the
 * system's font scale (`fontScale`, as React Native reports it): the WebView leaves it at the
 * setting's value whatever the user chose (RNCWebViewManagerImpl.setTextZoom sets it as given).
 */
export function webViewSettingsProps(
  settings: WebViewSettings,
  os: 'android' | 'ios',
  fontScale = 1,
): WebViewProps {
  if (os === 'ios')
    return { ...carry(crossPlatform, settings.crossPlatform), ...carry(ios, settings.ios) };
  return {
    ...carry(crossPlatform, settings.crossPlatform),
    ...carry(android, settings.android),
    textZoom: Math.round((settings.android.textZoom * textScalePercent(fontScale)) / 100),
  };
}
