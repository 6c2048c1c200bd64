#import "BRVShareSheet.h"

#import <UIKit/UIKit.h>

NSString *const BRVShareSheetErrorBusy = @"ERR_SHARE_BUSY";
NSString *const BRVShareSheetErrorInvalid = @"ERR_SHARE_INVALID";
NSString *const BRVShareSheetErrorUnavailable = @"ERR_SHARE_UNAVAILABLE";
NSString *const BRVShareSheetErrorFailed = @"ERR_SHARE_FAILED";

// Whether a sheet of ours has not been answered yet (main thread only).
static BOOL sheetOpen = NO;

@implementation BRVShareSheet

// The key window of the foreground scene (the active one, else an inactive one, e.g. while a
// system alert is over it), and the controller presented last on it that is not going away.
+ (nullable UIViewController *)topViewController
{
  UIWindowScene *chosen = nil;
  for (UIScene *scene in UIApplication.sharedApplication.connectedScenes) {
    if (![scene isKindOfClass:[UIWindowScene class]]) {
      continue;
    }
    if (scene.activationState == UISceneActivationStateForegroundActive) {
      chosen = (UIWindowScene *)scene;
      break;
    }
    if (chosen == nil && scene.activationState == UISceneActivationStateForegroundInactive) {
      chosen = (UIWindowScene *)scene;
    }
  }
  UIViewController *top = chosen.keyWindow.rootViewController;
  while (top.presentedViewController != nil && !top.presentedViewController.isBeingDismissed) {
    top = top.presentedViewController;
  }
  return top;
}

+ (void)shareText:(nullable NSString *)text
              url:(nullable NSString *)url
            files:(NSArray<NSString *> *)fileUrls
          subject:(nullable NSString *)subject
             done:(BRVShareSheetDone)done
           failed:(BRVShareSheetFailed)failed
{
  if (sheetOpen) {
    failed(BRVShareSheetErrorBusy, @"An earlier share has not yet completed.");
    return;
  }
  NSMutableArray *items = [NSMutableArray array];
  if (text.length > 0) {
    [items addObject:text];
  }
  if (url != nil) {
    NSURL *link = [NSURL URLWithString:url];
    if (link == nil) {
      failed(BRVShareSheetErrorInvalid, [NSString stringWithFormat:@"Not a URL: %@", url]);
      return;
    }
    [items addObject:link];
  }
  // A file URL item is shared as the file itself (its name, type and contents).
  for (NSString *fileUrl in fileUrls) {
    NSURL *file = [NSURL URLWithString:fileUrl];
    if (file == nil || !file.isFileURL || ![NSFileManager.defaultManager fileExistsAtPath:file.path]) {
      failed(BRVShareSheetErrorInvalid, [NSString stringWithFormat:@"Not a saved file: %@", fileUrl]);
      return;
    }
    [items addObject:file];
  }
  if (items.count == 0) {
    failed(BRVShareSheetErrorInvalid, @"Nothing to share");
    return;
  }
  UIViewController *presenter = [self topViewController];
  if (presenter == nil) {
    failed(BRVShareSheetErrorUnavailable, @"No view controller to present the share sheet from");
    return;
  }

  UIActivityViewController *sheet = [[UIActivityViewController alloc] initWithActivityItems:items
                                                                      applicationActivities:nil];
  if (subject != nil) {
    // Mail's subject line; what React Native's share sheet sets too (RCTActionSheetManager.mm).
    [sheet setValue:subject forKey:@"subject"];
  }
  __block BOOL settled = NO;
  __weak UIActivityViewController *weakSheet = sheet;
  // Called when an activity ends and when the sheet is closed (activityType nil). Since iOS 13 an
  // activity the user cancels (Mail, Messages) reports not completed while the sheet stays up for
  // another pick, and the sheet reports again when it goes: that report is the answer. A cancel
  // that also takes the sheet away reports only once, so a sheet no longer shown answers too.
  sheet.completionWithItemsHandler =
      ^(UIActivityType _Nullable activityType, BOOL completed, NSArray *_Nullable returnedItems,
        NSError *_Nullable activityError) {
        if (settled) {
          return;
        }
        UIActivityViewController *shown = weakSheet;
        BOOL gone = shown == nil || shown.presentingViewController == nil || shown.isBeingDismissed;
        if (!completed && activityType != nil && !gone) {
          return;
        }
        settled = YES;
        sheetOpen = NO;
        if (!completed && activityError != nil) {
          failed(BRVShareSheetErrorFailed, activityError.localizedDescription);
        } else {
          done(completed);
        }
      };

  if (UIDevice.currentDevice.userInterfaceIdiom == UIUserInterfaceIdiomPad) {
    // A popover needs an anchor on iPad (UIKit throws without one): the middle of the screen,
    // without an arrow, as there is no control of ours the page's call came from.
    UIView *anchor = presenter.view;
    sheet.modalPresentationStyle = UIModalPresentationPopover;
    sheet.popoverPresentationController.sourceView = anchor;
    sheet.popoverPresentationController.sourceRect =
        CGRectMake(CGRectGetMidX(anchor.bounds), CGRectGetMidY(anchor.bounds), 0, 0);
    sheet.popoverPresentationController.permittedArrowDirections = 0;
  }

  sheetOpen = YES;
  [presenter presentViewController:sheet animated:YES completion:nil];
  // UIKit sets the presented controller at once; a refused presentation (the presenter is
  // presenting or not in a window) only logs, and the sheet would never answer.
  if (presenter.presentedViewController != sheet && !settled) {
    settled = YES;
    sheetOpen = NO;
    failed(BRVShareSheetErrorUnavailable, @"UIKit did not present the share sheet");
  }
}

@end
