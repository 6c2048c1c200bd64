// Declarations of the Foundation, UIKit, WebKit and React Native names the checked Objective-C
// uses, as in Apple's iOS 18 SDK headers and React Native 0.86's React headers (nullability,
// availability and deprecations left out unless the code relies on them). No Apple headers are
// on this machine: clang checks syntax, types and selectors against these, nothing more.
#pragma once

#define TARGET_OS_OSX 0
#define TARGET_OS_IOS 1
#define TARGET_OS_IPHONE 1
#define TARGET_OS_TV 0
#define __IPHONE_OS_VERSION_MIN_REQUIRED 160400
#define __IPHONE_OS_VERSION_MAX_ALLOWED 180000
#define RCT_NEW_ARCH_ENABLED 1

#define NS_ASSUME_NONNULL_BEGIN _Pragma("clang assume_nonnull begin")
#define NS_ASSUME_NONNULL_END _Pragma("clang assume_nonnull end")
#define API_AVAILABLE(...) __attribute__((availability(ios, introduced = 1.0)))
#define NS_ENUM(type, name) enum name : type name; enum name : type
#define NS_OPTIONS(type, name) enum name : type name; enum name : type
#define NS_DESIGNATED_INITIALIZER __attribute__((objc_designated_initializer))
#define NS_SWIFT_NAME(name)
#define RCT_EXTERN extern

#define bool _Bool
#define true 1
#define false 0
#define nil ((id)0)
#define Nil ((Class)0)
#define NULL ((void *)0)

typedef signed char BOOL;
#define YES ((BOOL)1)
#define NO ((BOOL)0)
typedef long NSInteger;
typedef unsigned long NSUInteger;
typedef double CGFloat;
typedef double NSTimeInterval;
typedef struct CGPoint { CGFloat x, y; } CGPoint;
typedef struct CGSize { CGFloat width, height; } CGSize;
typedef struct CGRect { CGPoint origin; CGSize size; } CGRect;
typedef struct UIEdgeInsets { CGFloat top, left, bottom, right; } UIEdgeInsets;
typedef struct _NSZone NSZone;

@class NSString, NSArray, NSDictionary, NSError, NSURL, NSURLRequest, NSTimer, NSURLCredential, NSSet;

@protocol NSObject
- (BOOL)isEqual:(id)object;
- (BOOL)isKindOfClass:(Class)aClass;
- (BOOL)respondsToSelector:(SEL)aSelector;
- (Class)class;
@end

__attribute__((objc_root_class))
@interface NSObject <NSObject>
+ (instancetype)alloc;
+ (instancetype)new;
+ (Class)class;
- (instancetype)init;
- (NSString *)description;
- (void)addObserver:(NSObject *)observer forKeyPath:(NSString *)keyPath options:(NSUInteger)options context:(void *)context;
- (void)removeObserver:(NSObject *)observer forKeyPath:(NSString *)keyPath;
@end

@protocol NSCopying
- (id)copyWithZone:(NSZone *)zone;
@end

@interface NSString : NSObject <NSCopying>
+ (instancetype)stringWithFormat:(NSString *)format, ... __attribute__((format(__NSString__, 1, 2)));
@property (readonly) NSUInteger length;
- (BOOL)isEqualToString:(NSString *)aString;
- (BOOL)hasPrefix:(NSString *)str;
- (BOOL)hasSuffix:(NSString *)str;
@end

@interface NSNumber : NSObject
+ (NSNumber *)numberWithBool:(BOOL)value;
+ (NSNumber *)numberWithInteger:(NSInteger)value;
+ (NSNumber *)numberWithDouble:(double)value;
+ (NSNumber *)numberWithLong:(long)value;
+ (NSNumber *)numberWithInt:(int)value;
@end

@interface NSArray<__covariant ObjectType> : NSObject
@property (readonly) NSUInteger count;
+ (instancetype)arrayWithObjects:(const ObjectType _Nonnull[_Nonnull])objects count:(NSUInteger)cnt;
- (BOOL)containsObject:(ObjectType)anObject;
- (ObjectType)objectAtIndexedSubscript:(NSUInteger)idx;
@end

@interface NSDictionary<__covariant KeyType, __covariant ObjectType> : NSObject
+ (instancetype)dictionaryWithObjects:(const ObjectType _Nonnull[_Nullable])objects
                              forKeys:(const KeyType _Nonnull[_Nullable])keys
                                count:(NSUInteger)cnt;
- (ObjectType)objectForKeyedSubscript:(KeyType)key;
@end

@interface NSMutableDictionary<KeyType, ObjectType> : NSDictionary<KeyType, ObjectType>
- (void)addEntriesFromDictionary:(NSDictionary<KeyType, ObjectType> *)otherDictionary;
- (void)setObject:(ObjectType)anObject forKeyedSubscript:(KeyType)key;
@end

@interface NSError : NSObject
@property (readonly, copy) NSString *domain;
@property (readonly) NSInteger code;
@property (readonly, copy) NSString *localizedDescription;
@end

@interface NSURL : NSObject
@property (nullable, readonly, copy) NSString *absoluteString;
@end

@interface NSURLRequest : NSObject
@property (nullable, readonly, copy) NSURL *URL;
@end

extern NSString *const NSURLErrorDomain;
enum { NSURLErrorCancelled = -999 };

@interface UIColor : NSObject
+ (UIColor *)whiteColor;
+ (UIColor *)blackColor;
+ (UIColor *)clearColor;
+ (UIColor *)colorWithRed:(CGFloat)red green:(CGFloat)green blue:(CGFloat)blue alpha:(CGFloat)alpha;
@end

@interface UIResponder : NSObject
- (BOOL)becomeFirstResponder;
@end

@interface UIView : UIResponder
@property (nonatomic) CGRect frame;
@property (nullable, nonatomic, readonly) UIView *superview;
@property (nullable, nonatomic, copy) UIColor *backgroundColor;
@property (nullable, nonatomic, copy) UIColor *tintColor;
- (void)addSubview:(UIView *)view;
- (void)removeFromSuperview;
@end

typedef NS_OPTIONS(NSUInteger, UIControlEvents) {
  UIControlEventTouchUpInside = 1 << 6,
  UIControlEventValueChanged = 1 << 12,
};

@interface UIControl : UIView
- (void)addTarget:(nullable id)target action:(SEL)action forControlEvents:(UIControlEvents)controlEvents;
@end

@interface UIRefreshControl : UIControl
@property (nonatomic, readonly, getter=isRefreshing) BOOL refreshing;
@property (null_resettable, nonatomic, strong) UIColor *tintColor;
- (void)beginRefreshing;
- (void)endRefreshing;
@end

typedef NS_ENUM(NSInteger, UIScrollViewContentInsetAdjustmentBehavior) {
  UIScrollViewContentInsetAdjustmentAutomatic,
  UIScrollViewContentInsetAdjustmentScrollableAxes,
  UIScrollViewContentInsetAdjustmentNever,
  UIScrollViewContentInsetAdjustmentAlways,
};
typedef NS_ENUM(NSInteger, UIStatusBarStyle) { UIStatusBarStyleDefault };

@protocol UIScrollViewDelegate <NSObject>
@end
@protocol UIGestureRecognizerDelegate <NSObject>
@end
@protocol UIEditMenuInteractionDelegate <NSObject>
@end

@interface UIEditMenuInteraction : NSObject
@end

@interface UIScrollView : UIView
@property (nonatomic) BOOL bounces;
@property (nullable, nonatomic, weak) id<UIScrollViewDelegate> delegate;
@end

typedef NS_OPTIONS(NSUInteger, WKDataDetectorTypes) { WKDataDetectorTypeNone = 0 };
typedef NS_ENUM(NSInteger, WKContentMode) { WKContentModeRecommended };

@class WKWebView, WKNavigation, WKUserScript, WKProcessPool, WKHTTPCookieStore, WKScriptMessage,
    WKUserContentController;

@protocol WKNavigationDelegate <NSObject>
@end
@protocol WKUIDelegate <NSObject>
@end
@protocol WKScriptMessageHandler <NSObject>
- (void)userContentController:(WKUserContentController *)userContentController
      didReceiveScriptMessage:(WKScriptMessage *)message;
@end
@protocol WKHTTPCookieStoreObserver <NSObject>
@end

@interface WKNavigation : NSObject
@end
@interface WKUserScript : NSObject
@end
@interface WKProcessPool : NSObject
@end

@interface WKWebView : UIView
@property (nonatomic, readonly, strong) UIScrollView *scrollView;
@property (nullable, nonatomic, readonly, copy) NSURL *URL;
- (nullable WKNavigation *)reload;
- (nullable WKNavigation *)loadRequest:(NSURLRequest *)request;
- (void)stopLoading;
@end

@interface NSTimer : NSObject
@end
@interface NSURLCredential : NSObject
@end

// React Native 0.86 (React/RCTView.h, RCTComponent.h, RCTLog.h, RCTAutoInsetsProtocol.h).
typedef void (^RCTDirectEventBlock)(NSDictionary *body);
typedef void (^RCTBubblingEventBlock)(NSDictionary *body);

@interface RCTView : UIView
@end

@protocol RCTAutoInsetsProtocol
@property (nonatomic, assign, readwrite) UIEdgeInsets contentInset;
@property (nonatomic, assign, readwrite) BOOL automaticallyAdjustContentInsets;
- (void)refreshContentInset;
@end

void _RCTLogNativeInternal(int level, const char *fileName, int lineNumber, NSString *format, ...)
    __attribute__((format(__NSString__, 4, 5)));
#define RCTLogWarn(...) _RCTLogNativeInternal(2, __FILE__, __LINE__, __VA_ARGS__)
#define RCTLogError(...) _RCTLogNativeInternal(3, __FILE__, __LINE__, __VA_ARGS__)
#define RCTLogInfo(...) _RCTLogNativeInternal(1, __FILE__, __LINE__, __VA_ARGS__)
