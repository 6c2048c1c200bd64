#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

/// The sheet has gone: YES when an activity completed, NO when the user closed it without sharing.
typedef void (^BRVShareSheetDone)(BOOL completed);
/// No sheet was shown (a code below and a text), or the activity that ended it failed.
typedef void (^BRVShareSheetFailed)(NSString *code, NSString *message);

/// Another share sheet of ours is still open.
extern NSString *const BRVShareSheetErrorBusy;
/// A URL or a file that cannot be shared (not a URL, not a file that exists), or nothing at all.
extern NSString *const BRVShareSheetErrorInvalid;
/// No view controller to present from, or UIKit refused to present the sheet.
extern NSString *const BRVShareSheetErrorUnavailable;
/// The activity reported an error.
extern NSString *const BRVShareSheetErrorFailed;

/// The system share sheet (UIActivityViewController) with a text, a URL and any number of files,
/// presented from the top view controller. Exactly one of `done` and `failed` is called, once.
/// Main thread only.
@interface BRVShareSheet : NSObject

+ (void)shareText:(nullable NSString *)text
              url:(nullable NSString *)url
            files:(NSArray<NSString *> *)fileUrls
          subject:(nullable NSString *)subject
             done:(BRVShareSheetDone)done
           failed:(BRVShareSheetFailed)failed
    NS_SWIFT_NAME(share(text:url:files:subject:done:failed:));

@end

NS_ASSUME_NONNULL_END
