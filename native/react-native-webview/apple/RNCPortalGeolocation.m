/*
 * Brelvano (native/, called from hooks in patches/): no location for pages of other origins.
 *
 * WKWebView has no public geolocation decision: WebKit asks the user itself, per origin, and
 * whatever origin the user allows gets the position (react-native-webview has no geolocation code
 * on iOS). The only answer public API allows is in the page: a script at document start in every
 * frame (WKUserScript, forMainFrameOnly NO) that, in a document whose origin is not the portal's,
 * answers getCurrentPosition and watchPosition with PERMISSION_DENIED at once, so WebKit never
 * asks. The portal's own documents keep WebKit's behaviour (the app's permission, then WebKit's
 * question). A page can still reach an untouched Geolocation through a frame the script did not
 * run in; WebKit then asks the user, as before.
 */
#import "RNCPortalGeolocation.h"

#import "RNCPortalDownloader.h"

// Takes the declared origin; compares it with the document's own (window.origin: an about:blank
// frame has its creator's). Kept as one literal: test/ios-geolocation-guard.test.ts runs it.
static NSString *const kGuardScript =
    @"(function (declared) {\n"
     "  var portal;\n"
     "  try { portal = new URL(declared).origin; } catch (e) { return; }\n"
     "  if (window.origin === portal) return;\n"
     "  var geolocation = navigator.geolocation;\n"
     "  if (!geolocation) return;\n"
     "  var proto = Object.getPrototypeOf(geolocation);\n"
     "  function denied() {\n"
     "    return { code: 1, message: 'User denied Geolocation',\n"
     "      PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };\n"
     "  }\n"
     "  function refuse(success, error) {\n"
     "    if (typeof error === 'function') setTimeout(function () { error(denied()); }, 0);\n"
     "  }\n"
     "  var answers = {\n"
     "    getCurrentPosition: function getCurrentPosition(success, error) { refuse(success, error); },\n"
     "    watchPosition: function watchPosition(success, error) { refuse(success, error); return 0; },\n"
     "    clearWatch: function clearWatch() {}\n"
     "  };\n"
     "  Object.keys(answers).forEach(function (name) {\n"
     "    Object.defineProperty(proto, name, { value: answers[name], writable: false, configurable: false });\n"
     "  });\n"
     "})";

@implementation RNCPortalGeolocation

+ (NSString *)guardSourceForOrigin:(NSString *)origin
{
  // A JavaScript string literal: the origin is "scheme://host:port" (plugins/with-portal-origin.ts
  // checks it), escaped all the same.
  NSString *escaped = [[origin stringByReplacingOccurrencesOfString:@"\\" withString:@"\\\\"]
      stringByReplacingOccurrencesOfString:@"'" withString:@"\\'"];
  return [NSString stringWithFormat:@"%@('%@');", kGuardScript, escaped];
}

+ (nullable WKUserScript *)guardScript
{
  id declared = [[NSBundle mainBundle] objectForInfoDictionaryKey:[RNCPortalDownloader portalOriginKey]];
  if (![declared isKindOfClass:[NSString class]]) {
    return nil;
  }
  return [[WKUserScript alloc] initWithSource:[self guardSourceForOrigin:(NSString *)declared]
                                injectionTime:WKUserScriptInjectionTimeAtDocumentStart
                             forMainFrameOnly:NO];
}

@end
