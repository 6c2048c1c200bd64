/**
 * The portal web view's settings group: a cross-platform part, an Android part and an iOS part.
 * The values live in the portal page (src/core/portal/web-view-settings.ts); this is their shape.
 * A host hands the cross-platform part and the part of the platform it runs on to its web view;
 * a setting its library has no prop for is the platform's default already, or is documented by
 * the host adapter.
 *
 * Numeric codes are the platforms' own constants, so adapters can pass them through.
 */

/** Android `WebSettings.LOAD_*`. */
export const AndroidCacheMode = {
  LOAD_DEFAULT: -1,
  LOAD_CACHE_ELSE_NETWORK: 1,
  LOAD_NO_CACHE: 2,
  LOAD_CACHE_ONLY: 3,
} as const;
export type AndroidCacheMode = (typeof AndroidCacheMode)[keyof typeof AndroidCacheMode];

/** Android `WebSettings.FORCE_DARK_*`. */
export const AndroidForceDark = {
  FORCE_DARK_OFF: 0,
  FORCE_DARK_AUTO: 1,
  FORCE_DARK_ON: 2,
} as const;
export type AndroidForceDark = (typeof AndroidForceDark)[keyof typeof AndroidForceDark];

/** Android `View.OVER_SCROLL_*`. */
export const AndroidOverScrollMode = {
  OVER_SCROLL_ALWAYS: 0,
  OVER_SCROLL_IF_CONTENT_SCROLLS: 1,
  OVER_SCROLL_NEVER: 2,
} as const;
export type AndroidOverScrollMode =
  (typeof AndroidOverScrollMode)[keyof typeof AndroidOverScrollMode];

/** Android `View.SCROLLBARS_*` styles. */
export const AndroidScrollBarStyle = {
  SCROLLBARS_INSIDE_OVERLAY: 0,
  SCROLLBARS_INSIDE_INSET: 0x01000000,
  SCROLLBARS_OUTSIDE_OVERLAY: 0x02000000,
  SCROLLBARS_OUTSIDE_INSET: 0x03000000,
} as const;
export type AndroidScrollBarStyle =
  (typeof AndroidScrollBarStyle)[keyof typeof AndroidScrollBarStyle];

/** Android `View.SCROLLBAR_POSITION_*`. */
export const AndroidVerticalScrollbarPosition = {
  SCROLLBAR_POSITION_DEFAULT: 0,
  SCROLLBAR_POSITION_LEFT: 1,
  SCROLLBAR_POSITION_RIGHT: 2,
} as const;
export type AndroidVerticalScrollbarPosition =
  (typeof AndroidVerticalScrollbarPosition)[keyof typeof AndroidVerticalScrollbarPosition];

/** Android `WebSettings.MIXED_CONTENT_*`. */
export const AndroidMixedContentMode = {
  MIXED_CONTENT_ALWAYS_ALLOW: 0,
  MIXED_CONTENT_NEVER_ALLOW: 1,
  MIXED_CONTENT_COMPATIBILITY_MODE: 2,
} as const;
export type AndroidMixedContentMode =
  (typeof AndroidMixedContentMode)[keyof typeof AndroidMixedContentMode];

/** Android `WebSettings.LayoutAlgorithm`. */
export type AndroidLayoutAlgorithm = 'NORMAL' | 'TEXT_AUTOSIZING' | 'NARROW_COLUMNS';

/** Android `WebView.RENDERER_PRIORITY_*` with the "waived when not visible" flag. */
export interface AndroidRendererPriorityPolicy {
  readonly rendererRequestedPriority: 0 | 1 | 2;
  readonly waivedWhenNotVisible: boolean;
}

/** iOS `WKWebpagePreferences.ContentMode`: recommended, mobile, desktop. */
export const PreferredContentMode = { RECOMMENDED: 0, MOBILE: 1, DESKTOP: 2 } as const;
export type PreferredContentMode = (typeof PreferredContentMode)[keyof typeof PreferredContentMode];

/** iOS `WKSelectionGranularity`. */
export const IosSelectionGranularity = { DYNAMIC: 0, CHARACTER: 1 } as const;
export type IosSelectionGranularity =
  (typeof IosSelectionGranularity)[keyof typeof IosSelectionGranularity];

/** iOS `UIScrollView.ContentInsetAdjustmentBehavior`. */
export const IosContentInsetAdjustmentBehavior = {
  AUTOMATIC: 0,
  SCROLLABLE_AXES: 1,
  NEVER: 2,
  ALWAYS: 3,
} as const;
export type IosContentInsetAdjustmentBehavior =
  (typeof IosContentInsetAdjustmentBehavior)[keyof typeof IosContentInsetAdjustmentBehavior];

/** iOS `WKDataDetectorTypes` members. */
export type IosDataDetectorType =
  | 'NONE'
  | 'PHONE_NUMBER'
  | 'LINK'
  | 'ADDRESS'
  | 'CALENDAR_EVENT'
  | 'TRACKING_NUMBER'
  | 'FLIGHT_NUMBER'
  | 'LOOKUP_SUGGESTION'
  | 'SPOTLIGHT_SUGGESTION'
  | 'ALL';

/** iOS `UIScrollView.DecelerationRate`. */
export type IosDecelerationRate = 'NORMAL' | 'FAST';

/** A content blocker rule (WebKit content rule list format). */
export interface ContentBlocker {
  readonly trigger: Readonly<Record<string, unknown>>;
  readonly action: Readonly<Record<string, unknown>>;
}

export interface CrossPlatformWebViewSettings {
  /** Ask the application to decide every navigation (the navigation decision handler). */
  readonly useShouldOverrideUrlLoading: boolean;
  /** Report every resource a page loads. */
  readonly useOnLoadResource: boolean;
  /** Report download requests. */
  readonly useOnDownloadStart: boolean;
  /** Clear the web view's cache when it is created. */
  readonly clearCache: boolean;
  /** User agent; "" keeps the platform's own. */
  readonly userAgent: string;
  /** Appended to the user agent; "" appends nothing. */
  readonly applicationNameForUserAgent: string;
  readonly javaScriptEnabled: boolean;
  /** JavaScript may open windows without a user gesture. */
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  /** URL schemes the application serves itself. */
  readonly resourceCustomSchemes: readonly string[];
  readonly contentBlockers: readonly ContentBlocker[];
  /** Used on iOS only. */
  readonly preferredContentMode: PreferredContentMode;
  /** Offer every XMLHttpRequest to the application. */
  readonly useShouldInterceptAjaxRequest: boolean;
  /** Offer every fetch request to the application. */
  readonly useShouldInterceptFetchRequest: boolean;
  /** Private browsing. */
  readonly incognito: boolean;
  readonly cacheEnabled: boolean;
  readonly transparentBackground: boolean;
  readonly disableVerticalScroll: boolean;
  readonly disableHorizontalScroll: boolean;
  readonly disableContextMenu: boolean;
  readonly supportZoom: boolean;
  /** File URLs may read other file URLs. */
  readonly allowFileAccessFromFileURLs: boolean;
  /** File URLs may read content of any origin. */
  readonly allowUniversalAccessFromFileURLs: boolean;
}

export interface AndroidWebViewSettings {
  // Content and storage.
  readonly domStorageEnabled: boolean;
  readonly databaseEnabled: boolean;
  readonly saveFormData: boolean;
  /** Accept cookies from sites other than the page's own. */
  readonly thirdPartyCookiesEnabled: boolean;
  /** Remove session cookies when the web view is created. */
  readonly clearSessionCache: boolean;
  /** Access to files through file URLs. */
  readonly allowFileAccess: boolean;
  /** Access to content URLs of other applications. */
  readonly allowContentAccess: boolean;
  readonly safeBrowsingEnabled: boolean;
  /** Geolocation available to pages. */
  readonly geolocationEnabled: boolean;
  readonly loadsImagesAutomatically: boolean;
  readonly blockNetworkImage: boolean;
  readonly blockNetworkLoads: boolean;
  readonly cacheMode: AndroidCacheMode;
  /** Pages may open new windows. */
  readonly supportMultipleWindows: boolean;
  readonly forceDark: AndroidForceDark;
  /** Suppress the platform's own error page. */
  readonly disableDefaultErrorPage: boolean;

  // Text and fonts.
  /** Percent. */
  readonly textZoom: number;
  readonly defaultFontSize: number;
  readonly defaultFixedFontSize: number;
  readonly minimumLogicalFontSize: number;
  readonly defaultTextEncodingName: string;
  readonly standardFontFamily: string;
  readonly serifFontFamily: string;
  readonly sansSerifFontFamily: string;
  readonly fixedFontFamily: string;
  readonly cursiveFontFamily: string;
  readonly fantasyFontFamily: string;

  // Zoom, scrolling and drawing.
  /** Pinch zoom. */
  readonly builtInZoomControls: boolean;
  /** On-screen zoom buttons. */
  readonly displayZoomControls: boolean;
  /** Honour the page's viewport tag. */
  readonly useWideViewPort: boolean;
  /** Load pages zoomed out to fit the screen width. */
  readonly loadWithOverviewMode: boolean;
  /** Percent; 0 is the platform's default. */
  readonly initialScale: number;
  /** Give a page node focus when the web view takes focus. */
  readonly needInitialFocus: boolean;
  /** Raster off-screen parts of the page in advance. */
  readonly offscreenPreRaster: boolean;
  readonly overScrollMode: AndroidOverScrollMode;
  readonly scrollBarStyle: AndroidScrollBarStyle;
  readonly verticalScrollbarPosition: AndroidVerticalScrollbarPosition;
  /** Scroll bars fade when scrolling stops. */
  readonly scrollbarFadingEnabled: boolean;
  /** Hardware-accelerated drawing. */
  readonly hardwareAcceleration: boolean;
  /** A native view in the UI's view hierarchy, not drawn into an off-screen texture. */
  readonly useHybridComposition: boolean;
  /** Offer every resource request to the application. */
  readonly useShouldInterceptRequest: boolean;
  /** Report the exit of the web content process. */
  readonly useOnRenderProcessGone: boolean;

  // Left unset so the platform's own default applies: absent in the portal's value.
  readonly mixedContentMode?: AndroidMixedContentMode;
  readonly appCachePath?: string;
  /** Bit set of `WebSettings.MENU_ITEM_*`. */
  readonly disabledActionModeMenuItems?: number;
  readonly layoutAlgorithm?: AndroidLayoutAlgorithm;
  /** Pattern of sub-frame loads to cancel. */
  readonly regexToCancelSubFramesLoading?: string;
  /** Network-available hint. */
  readonly networkAvailable?: boolean;
  /** Milliseconds. */
  readonly scrollBarDefaultDelayBeforeFade?: number;
  /** Milliseconds. */
  readonly scrollBarFadeDuration?: number;
  readonly rendererPriorityPolicy?: AndroidRendererPriorityPolicy;
  /** "#RRGGBB" or "#AARRGGBB". */
  readonly verticalScrollbarThumbColor?: string;
  readonly verticalScrollbarTrackColor?: string;
  readonly horizontalScrollbarThumbColor?: string;
  readonly horizontalScrollbarTrackColor?: string;
}

/** The Android settings left unset on purpose (the platform's default applies). */
export type AndroidUnsetSetting = {
  [K in keyof AndroidWebViewSettings]-?: undefined extends AndroidWebViewSettings[K] ? K : never;
}[keyof AndroidWebViewSettings];

export interface IosWebViewSettings {
  /** Disable bouncing at the content's edges. */
  readonly disallowOverScroll: boolean;
  /** Let the user scale pages whose viewport forbids it. */
  readonly enableViewportScale: boolean;
  /** Render a page only after it has fully loaded. */
  readonly suppressesIncrementalRendering: boolean;
  readonly allowsAirPlayForMediaPlayback: boolean;
  /** Swipe gestures for back and forward. */
  readonly allowsBackForwardNavigationGestures: boolean;
  readonly allowsLinkPreview: boolean;
  readonly ignoresViewportScaleLimits: boolean;
  /** Play media inline rather than full screen. */
  readonly allowsInlineMediaPlayback: boolean;
  readonly allowsPictureInPictureMediaPlayback: boolean;
  readonly isFraudulentWebsiteWarningEnabled: boolean;
  readonly selectionGranularity: IosSelectionGranularity;
  /** Content turned into links; ["NONE"] for none. */
  readonly dataDetectorTypes: readonly IosDataDetectorType[];
  /** Send the system's shared cookies with requests. */
  readonly sharedCookiesEnabled: boolean;
  readonly automaticallyAdjustsScrollIndicatorInsets: boolean;
  /** Exempt the web view from inverted colours. */
  readonly accessibilityIgnoresInvertColors: boolean;
  readonly decelerationRate: IosDecelerationRate;
  readonly alwaysBounceVertical: boolean;
  readonly alwaysBounceHorizontal: boolean;
  /** Tapping the status bar scrolls to the top. */
  readonly scrollsToTop: boolean;
  readonly isPagingEnabled: boolean;
  readonly minimumZoomScale: number;
  readonly maximumZoomScale: number;
  readonly contentInsetAdjustmentBehavior: IosContentInsetAdjustmentBehavior;
  /** Lock scrolling to one direction. */
  readonly isDirectionalLockEnabled: boolean;
  /** Media type for style sheets; null: not set. */
  readonly mediaType: string | null;
  readonly pageZoom: number;
  /** Limit navigation to the application's bound domains. */
  readonly limitsNavigationsToAppBoundDomains: boolean;
  /** Ask the application about each navigation response. */
  readonly useOnNavigationResponse: boolean;
  /** Apple Pay for pages. */
  readonly applePayAPIEnabled: boolean;
  /** Directory that file URLs may read; null: not set. */
  readonly allowingReadAccessTo: string | null;
  readonly disableLongPressContextMenuOnLinks: boolean;
  /** Hide the keyboard's input accessory bar. */
  readonly disableInputAccessoryView: boolean;
}

export interface WebViewSettings {
  readonly crossPlatform: CrossPlatformWebViewSettings;
  readonly android: AndroidWebViewSettings;
  readonly ios: IosWebViewSettings;
}
