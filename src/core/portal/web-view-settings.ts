import {
  AndroidCacheMode,
  AndroidForceDark,
  AndroidOverScrollMode,
  AndroidScrollBarStyle,
  AndroidVerticalScrollbarPosition,
  IosContentInsetAdjustmentBehavior,
  IosSelectionGranularity,
  PreferredContentMode,
  type AndroidUnsetSetting,
  type WebViewSettings,
} from '../platform/web-view-settings';

type DeepReadonly<T> = T extends (infer E)[]
  ? readonly DeepReadonly<E>[]
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T;

/** Freezes `value` and everything reachable from it. */
export function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Reflect.ownKeys(value)) {
      deepFreeze((value as Record<PropertyKey, unknown>)[key]);
    }
  }
  return value as DeepReadonly<T>;
}

/**
 * Android settings deliberately absent from `webViewSettings.android`, so the platform's default
 * applies to each.
 */
export const androidUnsetSettings: readonly AndroidUnsetSetting[] = deepFreeze([
  'mixedContentMode',
  'appCachePath',
  'disabledActionModeMenuItems',
  'layoutAlgorithm',
  'regexToCancelSubFramesLoading',
  'networkAvailable',
  'scrollBarDefaultDelayBeforeFade',
  'scrollBarFadeDuration',
  'rendererPriorityPolicy',
  'verticalScrollbarThumbColor',
  'verticalScrollbarTrackColor',
  'horizontalScrollbarThumbColor',
  'horizontalScrollbarTrackColor',
] satisfies AndroidUnsetSetting[]);

/** The portal web view's settings. The page hands this one value to the web view it creates. */
export const webViewSettings: WebViewSettings = deepFreeze({
  crossPlatform: {
    useShouldOverrideUrlLoading: true,
    useOnLoadResource: false,
    useOnDownloadStart: false,
    clearCache: false,
    userAgent: '',
    applicationNameForUserAgent: '',
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: false,
    mediaPlaybackRequiresUserGesture: false,
    verticalScrollBarEnabled: true,
    horizontalScrollBarEnabled: true,
    resourceCustomSchemes: [],
    contentBlockers: [],
    preferredContentMode: PreferredContentMode.RECOMMENDED,
    useShouldInterceptAjaxRequest: false,
    useShouldInterceptFetchRequest: false,
    incognito: false,
    cacheEnabled: true,
    transparentBackground: false,
    disableVerticalScroll: false,
    disableHorizontalScroll: false,
    disableContextMenu: false,
    supportZoom: true,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
  },
  android: {
    domStorageEnabled: true,
    databaseEnabled: true,
    saveFormData: true,
    thirdPartyCookiesEnabled: true,
    clearSessionCache: false,
    allowFileAccess: true,
    allowContentAccess: true,
    safeBrowsingEnabled: true,
    geolocationEnabled: true,
    loadsImagesAutomatically: true,
    blockNetworkImage: false,
    blockNetworkLoads: false,
    cacheMode: AndroidCacheMode.LOAD_DEFAULT,
    supportMultipleWindows: false,
    forceDark: AndroidForceDark.FORCE_DARK_OFF,
    disableDefaultErrorPage: false,

    textZoom: 100,
    defaultFontSize: 16,
    defaultFixedFontSize: 16,
    minimumLogicalFontSize: 8,
    defaultTextEncodingName: 'UTF-8',
    standardFontFamily: 'sans-serif',
    serifFontFamily: 'sans-serif',
    sansSerifFontFamily: 'sans-serif',
    fixedFontFamily: 'monospace',
    cursiveFontFamily: 'cursive',
    fantasyFontFamily: 'fantasy',

    builtInZoomControls: true,
    displayZoomControls: false,
    useWideViewPort: true,
    loadWithOverviewMode: true,
    initialScale: 0,
    needInitialFocus: true,
    offscreenPreRaster: false,
    overScrollMode: AndroidOverScrollMode.OVER_SCROLL_IF_CONTENT_SCROLLS,
    scrollBarStyle: AndroidScrollBarStyle.SCROLLBARS_INSIDE_OVERLAY,
    verticalScrollbarPosition: AndroidVerticalScrollbarPosition.SCROLLBAR_POSITION_DEFAULT,
    scrollbarFadingEnabled: true,
    hardwareAcceleration: true,
    useHybridComposition: true,
    useShouldInterceptRequest: false,
    useOnRenderProcessGone: false,
  },
  ios: {
    disallowOverScroll: false,
    enableViewportScale: false,
    suppressesIncrementalRendering: false,
    allowsAirPlayForMediaPlayback: true,
    allowsBackForwardNavigationGestures: true,
    allowsLinkPreview: true,
    ignoresViewportScaleLimits: false,
    allowsInlineMediaPlayback: true,
    allowsPictureInPictureMediaPlayback: true,
    isFraudulentWebsiteWarningEnabled: true,
    selectionGranularity: IosSelectionGranularity.DYNAMIC,
    dataDetectorTypes: ['NONE'],
    sharedCookiesEnabled: false,
    automaticallyAdjustsScrollIndicatorInsets: false,
    accessibilityIgnoresInvertColors: false,
    decelerationRate: 'NORMAL',
    alwaysBounceVertical: false,
    alwaysBounceHorizontal: false,
    scrollsToTop: true,
    isPagingEnabled: false,
    minimumZoomScale: 1.0,
    maximumZoomScale: 1.0,
    contentInsetAdjustmentBehavior: IosContentInsetAdjustmentBehavior.NEVER,
    isDirectionalLockEnabled: false,
    mediaType: null,
    pageZoom: 1.0,
    limitsNavigationsToAppBoundDomains: false,
    useOnNavigationResponse: false,
    applePayAPIEnabled: false,
    allowingReadAccessTo: null,
    disableLongPressContextMenuOnLinks: false,
    disableInputAccessoryView: false,
  },
} satisfies WebViewSettings);
