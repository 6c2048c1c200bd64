// Brelvano (native/, called from a hook in patches/): window.print() on iOS. See RNCPortalPrint.m.
#import <Foundation/Foundation.h>
#import <WebKit/WebKit.h>

NS_ASSUME_NONNULL_BEGIN

@interface RNCPortalPrint : NSObject
/** The text the page's window.print() posts through window.ReactNativeWebView.postMessage. */
+ (NSString *)message;
/** Prints `webView`'s page when `message` is the print request; YES when it was one. */
+ (BOOL)handleMessage:(WKScriptMessage *)message webView:(WKWebView *)webView;
@end

NS_ASSUME_NONNULL_END
