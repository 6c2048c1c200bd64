/*
 * Brelvano (native/, called from hooks in patches/): downloads of the portal's own files through
 * WebKit's download API.
 */
#import <Foundation/Foundation.h>
#import <WebKit/WebKit.h>

#import "RNCPortalTaps.h"

NS_ASSUME_NONNULL_BEGIN

/** What the report block gets for a download that failed; the reason follows, percent-encoded. */
extern NSString *const RNCPortalDownloadFailedPrefix;

/**
 * What the report block gets before another origin's URL when a tap of the user asked for the
 * download (RNCPortalTaps); without it the URL comes alone, and the app does not open it.
 */
extern NSString *const RNCPortalDownloadTappedPrefix;

@interface RNCPortalDownloader : NSObject <WKDownloadDelegate>

/** The Info.plist key of the portal's origin, "scheme://host:port" (plugins/with-portal-origin.ts). */
+ (NSString *)portalOriginKey;

/** Whether `url` has the portal's origin; false when the app declares none. */
+ (BOOL)isPortalURL:(nullable NSURL *)url;

/** Whether a document's security origin is the portal's; never an opaque one (no protocol, no host). */
+ (BOOL)isPortalOrigin:(nullable WKSecurityOrigin *)origin;

/**
 * `report` gets the file:// URL of each finished file (the JavaScript side moves it away and
 * offers it), or RNCPortalDownloadFailedPrefix and the reason; on the main thread.
 */
- (instancetype)initWithReport:(void (^)(NSString *downloadUrl))report NS_DESIGNATED_INITIALIZER;
- (instancetype)init NS_UNAVAILABLE;

/** Counts the user's taps on `view` (a web view whose downloads this object decides, or its container). */
- (void)watchTapsOn:(UIView *)view;

/** Takes over a download WebKit has made of a navigation. */
- (void)take:(WKDownload *)download;

/**
 * Whether WebKit would not show this response: an attachment or a type it cannot show (the web
 * view's own rule in decidePolicyForNavigationResponse).
 */
+ (BOOL)isDownloadResponse:(WKNavigationResponse *)navigationResponse;

/**
 * The policy for such a response: a download of this very load for the portal's origin, which
 * `take:` then gets; for another origin a cancel, its URL reported (the app opens it in the
 * browser when a tap asked for it: RNCPortalDownloadTappedPrefix), as the patched web view does.
 */
- (WKNavigationResponsePolicy)policyForDownloadResponse:(NSURLResponse *)response;

@end

NS_ASSUME_NONNULL_END
