/*
 * Brelvano (native/, called from a hook in patches/): window.print() on iOS.
 *
 * WKWebView does nothing on window.print(). The app's page script points it at
 * window.ReactNativeWebView.postMessage with RNCPortalPrint.message; RNCWebViewImpl's message
 * handler hands that message here before the app's onMessage, and the page is printed as shown:
 * UIPrintInteractionController with the web view's own print formatter. Printing the page shown
 * is what any browser lets any page do, so no origin is checked; one print sheet at a time (the
 * shared controller shows one).
 */
#import "RNCPortalPrint.h"

#import <UIKit/UIKit.h>

static BOOL sPrinting = NO;

@implementation RNCPortalPrint

+ (NSString *)message
{
  return @"__brelvano_print";
}

+ (BOOL)handleMessage:(WKScriptMessage *)message webView:(WKWebView *)webView
{
  if (![message.body isKindOfClass:[NSString class]] || ![message.body isEqual:[self message]]) {
    return NO;
  }
  if (sPrinting || !UIPrintInteractionController.isPrintingAvailable) {
    return YES;
  }
  UIPrintInfo *info = [UIPrintInfo printInfo];
  info.outputType = UIPrintInfoOutputGeneral;
  NSString *title = webView.title;
  info.jobName = title.length > 0 ? title : @"Brelvano";
  UIPrintInteractionController *controller = UIPrintInteractionController.sharedPrintController;
  controller.printInfo = info;
  controller.printFormatter = [webView viewPrintFormatter];
  sPrinting = [controller presentAnimated:YES
                        completionHandler:^(UIPrintInteractionController *_, BOOL completed, NSError *error) {
                          sPrinting = NO;
                        }];
  return YES;
}

@end
