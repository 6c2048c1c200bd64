/*
 * Brelvano (native/, called from hooks in patches/): downloads of the portal's own files through
 * WebKit's download API.
 *
 * As published, react-native-webview cancels a response that is an attachment (or a type WebKit
 * cannot show) and reports only its URL; the app then fetched that URL a second time with a
 * hand-made Cookie header: a single-use or signed link failed, a POST became a GET, the request
 * lacked WebKit's user agent and referer. For a response of the portal's origin the patched web
 * view now answers WKNavigationResponsePolicyDownload (iOS 14.5+), which turns the very load
 * WebKit made into a WKDownload in the web view's own session; this class writes it into
 * Caches/wk-downloads/<uuid>/ under WebKit's suggested name and reports the finished file's URL
 * through the library's onFileDownload event. Responses of other origins keep the library's
 * path (the app opens them in the browser), marked when a tap asked for them (RNCPortalTaps).
 */
#import "RNCPortalDownloader.h"

NSString *const RNCPortalDownloadFailedPrefix = @"x-brelvano-download-failed:";
NSString *const RNCPortalDownloadTappedPrefix = @"x-brelvano-download-tapped:";

static NSString *const kFolderName = @"wk-downloads";

@implementation RNCPortalDownloader
{
  void (^_report)(NSString *downloadUrl);
  // Each running download and the folder its file goes to (also keeps the download alive).
  NSMapTable<WKDownload *, NSURL *> *_folders;
  RNCPortalTaps *_taps;
}

+ (NSString *)portalOriginKey
{
  return @"BrelvanoPortalOrigin";
}

+ (BOOL)isPortalURL:(NSURL *)url
{
  id declared = [[NSBundle mainBundle] objectForInfoDictionaryKey:[self portalOriginKey]];
  if (url == nil || ![declared isKindOfClass:[NSString class]]) {
    return NO;
  }
  NSString *scheme = url.scheme.lowercaseString;
  NSString *host = url.host.lowercaseString;
  if (scheme == nil || host == nil) {
    return NO;
  }
  NSInteger port = url.port != nil ? url.port.integerValue
      : [scheme isEqualToString:@"https"] ? 443 : [scheme isEqualToString:@"http"] ? 80 : -1;
  if (port < 0) {
    return NO;
  }
  // NSURL gives an IPv6 host without its brackets; the declared origin has them.
  if ([host containsString:@":"]) {
    host = [NSString stringWithFormat:@"[%@]", host];
  }
  NSString *origin = [NSString stringWithFormat:@"%@://%@:%ld", scheme, host, (long)port];
  return [origin isEqualToString:[(NSString *)declared lowercaseString]];
}

+ (BOOL)isPortalOrigin:(WKSecurityOrigin *)origin
{
  if (origin == nil || origin.protocol.length == 0 || origin.host.length == 0) {
    return NO;
  }
  // WebKit gives an IPv6 host without its brackets, and port 0 for the scheme's default.
  NSString *host = [origin.host containsString:@":"] ? [NSString stringWithFormat:@"[%@]", origin.host] : origin.host;
  NSString *port = origin.port > 0 ? [NSString stringWithFormat:@":%ld", (long)origin.port] : @"";
  return [self isPortalURL:[NSURL URLWithString:[NSString stringWithFormat:@"%@://%@%@", origin.protocol, host, port]]];
}

- (instancetype)initWithReport:(void (^)(NSString *downloadUrl))report
{
  if ((self = [super init])) {
    _report = [report copy];
    _folders = [NSMapTable strongToStrongObjectsMapTable];
    _taps = [RNCPortalTaps new];
  }
  return self;
}

- (void)watchTapsOn:(UIView *)view
{
  [_taps watch:view];
}

- (NSURL *)rootFolder
{
  NSURL *caches = [[NSFileManager defaultManager] URLsForDirectory:NSCachesDirectory
                                                         inDomains:NSUserDomainMask].firstObject;
  return [caches URLByAppendingPathComponent:kFolderName isDirectory:YES];
}

- (void)take:(WKDownload *)download
{
  [self removeLeftovers];
  NSURL *folder = [[self rootFolder] URLByAppendingPathComponent:[NSUUID UUID].UUIDString isDirectory:YES];
  [_folders setObject:folder forKey:download];
  download.delegate = self;
}

+ (BOOL)isDownloadResponse:(WKNavigationResponse *)navigationResponse
{
  if (![navigationResponse.response isKindOfClass:[NSHTTPURLResponse class]]) {
    return NO;
  }
  NSString *disposition = [(NSHTTPURLResponse *)navigationResponse.response valueForHTTPHeaderField:@"Content-Disposition"];
  return (disposition != nil && [disposition hasPrefix:@"attachment"]) || !navigationResponse.canShowMIMEType;
}

- (WKNavigationResponsePolicy)policyForDownloadResponse:(NSURLResponse *)response
{
  if ([RNCPortalDownloader isPortalURL:response.URL]) {
    return WKNavigationResponsePolicyDownload;
  }
  // The response names no gesture, nor does its navigation action in WebKit's public API
  // (navigationType is LinkActivated for a script's a.click() too): the web view's own taps do.
  NSString *url = response.URL.absoluteString ?: @"";
  _report([_taps consume] ? [RNCPortalDownloadTappedPrefix stringByAppendingString:url] : url);
  return WKNavigationResponsePolicyCancel;
}

/** Folders no running download owns: an earlier run's, or a file the app never took. */
- (void)removeLeftovers
{
  NSFileManager *files = [NSFileManager defaultManager];
  NSArray<NSURL *> *entries = [files contentsOfDirectoryAtURL:[self rootFolder]
                                   includingPropertiesForKeys:nil
                                                      options:0
                                                        error:nil];
  for (NSURL *entry in entries) {
    BOOL running = NO;
    for (WKDownload *download in _folders) {
      if ([[_folders objectForKey:download].lastPathComponent isEqualToString:entry.lastPathComponent]) {
        running = YES;
      }
    }
    if (!running) {
      [files removeItemAtURL:entry error:nil];
    }
  }
}

/** WebKit's suggested name as one path component; "download" when it gives none. */
+ (NSString *)fileNameFrom:(NSString *)suggested
{
  NSString *name = [[suggested stringByReplacingOccurrencesOfString:@"/" withString:@"_"]
      stringByReplacingOccurrencesOfString:@":" withString:@"_"];
  if (name.length == 0 || [name isEqualToString:@"."] || [name isEqualToString:@".."]) {
    return @"download";
  }
  return name;
}

- (void)download:(WKDownload *)download
    decideDestinationUsingResponse:(NSURLResponse *)response
                 suggestedFilename:(NSString *)suggestedFilename
                 completionHandler:(void (^)(NSURL *_Nullable destination))completionHandler
{
  NSURL *folder = [_folders objectForKey:download];
  NSError *error = nil;
  if (folder == nil
      || ![[NSFileManager defaultManager] createDirectoryAtURL:folder
                                   withIntermediateDirectories:YES
                                                    attributes:nil
                                                         error:&error]) {
    // A nil destination cancels the download; didFailWithError reports it.
    completionHandler(nil);
    return;
  }
  completionHandler([folder URLByAppendingPathComponent:[RNCPortalDownloader fileNameFrom:suggestedFilename]
                                            isDirectory:NO]);
}

- (void)downloadDidFinish:(WKDownload *)download
{
  NSURL *folder = [_folders objectForKey:download];
  [_folders removeObjectForKey:download];
  NSArray<NSURL *> *entries = folder == nil ? nil
      : [[NSFileManager defaultManager] contentsOfDirectoryAtURL:folder
                                      includingPropertiesForKeys:nil
                                                         options:0
                                                           error:nil];
  if (entries.count != 1) {
    [self fail:folder reason:@"the downloaded file is missing"];
    return;
  }
  _report(entries.firstObject.absoluteString);
}

- (void)download:(WKDownload *)download
    didFailWithError:(NSError *)error
          resumeData:(nullable NSData *)resumeData
{
  NSURL *folder = [_folders objectForKey:download];
  [_folders removeObjectForKey:download];
  [self fail:folder reason:error.localizedDescription];
}

- (void)fail:(nullable NSURL *)folder reason:(NSString *)reason
{
  if (folder != nil) {
    [[NSFileManager defaultManager] removeItemAtURL:folder error:nil];
  }
  NSString *encoded = [reason stringByAddingPercentEncodingWithAllowedCharacters:
      [NSCharacterSet URLQueryAllowedCharacterSet]];
  _report([RNCPortalDownloadFailedPrefix stringByAppendingString:encoded ?: @"failed"]);
}

@end
