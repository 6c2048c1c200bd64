/*
 * Brelvano (native/, called from hooks in patches/): the web view's own sign that the user asked
 * for something, standing in for the page's transient user activation, which WebKit's public API
 * does not report for a navigation response.
 */
#import <UIKit/UIKit.h>

NS_ASSUME_NONNULL_BEGIN

/** How long a tap counts, in seconds: WebKit's and Blink's transient activation lifespan. */
extern const NSTimeInterval RNCPortalTapLifespan;

@interface RNCPortalTaps : NSObject

/**
 * Counts the user's taps on `view` and its subviews, through a gesture recognizer that takes,
 * delays and prevents no touch and no other recognizer; a view is watched once.
 */
- (void)watch:(UIView *)view;

/** Whether a tap of the last RNCPortalTapLifespan asked for what starts now; spends it when so. */
- (BOOL)consume;

@end

NS_ASSUME_NONNULL_END
