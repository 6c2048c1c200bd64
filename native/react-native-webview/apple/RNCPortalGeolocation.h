/*
 * Brelvano (native/, called from hooks in patches/): no location for pages of other origins.
 */
#import <Foundation/Foundation.h>
#import <WebKit/WebKit.h>

NS_ASSUME_NONNULL_BEGIN

@interface RNCPortalGeolocation : NSObject

/** The guard's source for the portal at `origin` ("scheme://host:port"). */
+ (NSString *)guardSourceForOrigin:(NSString *)origin;

/** The guard for every frame at document start; nil when the app declares no portal origin. */
+ (nullable WKUserScript *)guardScript;

@end

NS_ASSUME_NONNULL_END
