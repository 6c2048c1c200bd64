// Brelvano (native/, called from a hook in patches/): windows a portal page opens. See
// RNCPortalChildWindow.m.
#import <Foundation/Foundation.h>
#import <WebKit/WebKit.h>

#import "RNCPortalDownloader.h"

NS_ASSUME_NONNULL_BEGIN

/** Asks the app whether a navigation of a child window may load; `decision` on the main thread. */
typedef void (^RNCPortalNavigationAsk)(WKNavigationAction *action, void (^decision)(BOOL allow));

@interface RNCPortalChildWindow : NSObject <WKNavigationDelegate, WKUIDelegate, WKScriptMessageHandler>
/**
 * The UI delegate's createWebViewWithConfiguration: a child window for a window asked for by a
 * page of the portal's origin (or a form any page POSTs into a new window), presented over the
 * app; nil otherwise. Its downloads go
 * to `downloads` (the portal web view's); without it WebKit's own handling stays.
 */
+ (nullable WKWebView *)openWithConfiguration:(WKWebViewConfiguration *)configuration
                                       action:(WKNavigationAction *)action
                                    downloads:(nullable RNCPortalDownloader *)downloads
                                          ask:(RNCPortalNavigationAsk)ask;
@end

NS_ASSUME_NONNULL_END
