/*
 * Brelvano (native/, called from hooks in patches/): see RNCPortalTaps.h.
 *
 * A tap is a touch of one finger that ended within kSlop of where it began: the touch WebKit turns
 * into touchend and a click. One a scroll view or another recognizer cancelled, one that moved
 * further (a scroll clicks nothing) or one joined by a second finger (a pinch) is not. A tap counts
 * for RNCPortalTapLifespan and is spent by the first thing it lets through (as a pop-up consumes
 * the activation), so one tap hands at most one download to the browser. Main thread only.
 */
#import "RNCPortalTaps.h"

#import <UIKit/UIGestureRecognizerSubclass.h>

const NSTimeInterval RNCPortalTapLifespan = 5;

/** How far a finger may move and still tap, in points: UIKit's allowance for a press (UILongPressGestureRecognizer.allowableMovement). */
static const CGFloat kSlop = 10;

/** Never recognizes: it only watches, and fails once the touch is over. */
@interface RNCPortalTapRecognizer : UIGestureRecognizer <UIGestureRecognizerDelegate>
- (instancetype)initWithTap:(void (^)(void))tap;
@end

@implementation RNCPortalTapRecognizer
{
  void (^_tap)(void);
  CGPoint _start;
}

- (instancetype)initWithTap:(void (^)(void))tap
{
  if ((self = [super initWithTarget:nil action:nil])) {
    _tap = [tap copy];
    self.cancelsTouchesInView = NO;
    self.delaysTouchesBegan = NO;
    self.delaysTouchesEnded = NO;
    self.delegate = self;
  }
  return self;
}

- (BOOL)movedAway:(NSSet<UITouch *> *)touches
{
  CGPoint point = [touches.anyObject locationInView:self.view];
  CGFloat dx = point.x - _start.x;
  CGFloat dy = point.y - _start.y;
  return dx * dx + dy * dy > kSlop * kSlop;
}

- (void)touchesBegan:(NSSet<UITouch *> *)touches withEvent:(UIEvent *)event
{
  [super touchesBegan:touches withEvent:event];
  if ([event touchesForGestureRecognizer:self].count > 1) {
    self.state = UIGestureRecognizerStateFailed;
    return;
  }
  _start = [touches.anyObject locationInView:self.view];
}

- (void)touchesMoved:(NSSet<UITouch *> *)touches withEvent:(UIEvent *)event
{
  [super touchesMoved:touches withEvent:event];
  if ([self movedAway:touches]) {
    self.state = UIGestureRecognizerStateFailed;
  }
}

- (void)touchesEnded:(NSSet<UITouch *> *)touches withEvent:(UIEvent *)event
{
  [super touchesEnded:touches withEvent:event];
  if (![self movedAway:touches]) {
    _tap();
  }
  self.state = UIGestureRecognizerStateFailed;
}

- (void)touchesCancelled:(NSSet<UITouch *> *)touches withEvent:(UIEvent *)event
{
  [super touchesCancelled:touches withEvent:event];
  self.state = UIGestureRecognizerStateFailed;
}

// Neither stops another recognizer (the page's scrolling, WebKit's own taps) nor is stopped by one.
- (BOOL)canPreventGestureRecognizer:(UIGestureRecognizer *)preventedGestureRecognizer
{
  return NO;
}

- (BOOL)canBePreventedByGestureRecognizer:(UIGestureRecognizer *)preventingGestureRecognizer
{
  return NO;
}

- (BOOL)gestureRecognizer:(UIGestureRecognizer *)gestureRecognizer
    shouldRecognizeSimultaneouslyWithGestureRecognizer:(UIGestureRecognizer *)otherGestureRecognizer
{
  return YES;
}

@end

@implementation RNCPortalTaps
{
  // The wall clock: the boot clock is an API Apple requires a declared reason for;
  // a change of the clock within the 5 s only shifts them.
  NSDate *_Nullable _tapAt;
}

- (void)watch:(UIView *)view
{
  for (UIGestureRecognizer *recognizer in view.gestureRecognizers) {
    if ([recognizer isKindOfClass:[RNCPortalTapRecognizer class]]) {
      return;
    }
  }
  __weak RNCPortalTaps *weakSelf = self;
  [view addGestureRecognizer:[[RNCPortalTapRecognizer alloc] initWithTap:^{
    RNCPortalTaps *strongSelf = weakSelf;
    if (strongSelf != nil) {
      strongSelf->_tapAt = [NSDate date];
    }
  }]];
}

- (BOOL)consume
{
  NSTimeInterval age = _tapAt == nil ? -1 : -[_tapAt timeIntervalSinceNow];
  _tapAt = nil;
  return age >= 0 && age <= RNCPortalTapLifespan;
}

@end
