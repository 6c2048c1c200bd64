/*
 * Brelvano (native/, called from a hook in patches/): a window a portal page opens (window.open,
 * target=_blank) as a child window. WebKit connects window.opener and postMessage only to a web
 * view made with the configuration it passes to createWebViewWithConfiguration (same process
 * pool and data store: the portal's session), so the child is made with it and presented full
 * screen over the app with the page's title and a close button. Its user content controller is
 * replaced: the portal's page scripts and message handlers (console bridge, page API) never run in
 * it, so nothing it logs is a page action; it keeps the guard that denies location to other
 * origins (RNCPortalGeolocation). Each navigation is asked of the app as the portal web view's
 * own (the `ask` block: its onShouldStartLoadWithRequest). A window that has shown nothing but
 * about:blank closes when the app takes its navigation elsewhere (a sign-in host, another app)
 * or it becomes a download, unless a page wrote into it (the app core's rule, same document
 * probe). window.close() closes it (webViewDidClose).
 * A form a page of another origin POSTs into a new window opens as a child window too (it
 * cannot be sent again in the opener); any other window of another origin is the library's.
 * Its alert(), confirm() and prompt() are shown as the portal web view's are (WebKit shows none
 * itself). What WebKit would not show (an attachment, a type it cannot show) and an
 * <a download> of the portal's origin go to the portal web view's RNCPortalDownloader, by the
 * same rules as its own. Swipe-back and the
 * user agent are the opener's. window.print() of its top document prints it (RNCPortalPrint), through
 * a message handler of its own that does nothing else.
 */
#import "RNCPortalChildWindow.h"

#import <UIKit/UIKit.h>
#import <React/RCTUtils.h>

#import "RNCPortalGeolocation.h"
#import "RNCPortalPrint.h"

static NSString *const kCloseTitle = @"Đóng";
static NSString *const kOkTitle = @"OK";
static NSString *const kCancelTitle = @"Hủy";
static NSString *const kPrintHandler = @"brelvanoPrint";
// True while the document holds nothing; false once a page wrote into it (src/core/portal/window-policy.ts).
static NSString *const kBlankDocumentProbe =
    @"(function(){var e=document.documentElement;return !e||(e.textContent.trim()===''&&!(document.body&&document.body.firstElementChild))})()";

// No URL yet (the initial empty document) or about:blank: nothing of a page shown.
static BOOL IsBlankURL(NSURL *_Nullable url)
{
  NSString *text = url.absoluteString.lowercaseString;
  return text.length == 0 || [text isEqualToString:@"about:blank"] || [text hasPrefix:@"about:blank?"]
      || [text hasPrefix:@"about:blank#"];
}

// Open windows, kept until closed (WKWebView holds its delegates weakly).
static NSMutableArray<RNCPortalChildWindow *> *sOpen;

@implementation RNCPortalChildWindow {
  WKWebView *_webView;
  WKUserContentController *_content;
  UIViewController *_controller;
  UINavigationController *_navigation;
  RNCPortalNavigationAsk _ask;
  RNCPortalDownloader *_downloads;
  // A page other than about:blank was committed in it.
  BOOL _shownPage;
  BOOL _closed;
  // UIKit does not dismiss a controller whose presentation is still under way.
  BOOL _presented;
}

+ (nullable WKWebView *)openWithConfiguration:(WKWebViewConfiguration *)configuration
                                       action:(WKNavigationAction *)action
                                    downloads:(nullable RNCPortalDownloader *)downloads
                                          ask:(RNCPortalNavigationAsk)ask
{
  // A form another origin's page sends into a new window is shown here as well: the library's
  // load of it in the opener (loadRequest: of the action's request) may go without its body.
  BOOL form = [action.request.HTTPMethod isEqualToString:@"POST"];
  // The opener's document's own origin, not its URL: a sandboxed frame at a portal URL is not
  // the portal's, an about:blank or about:srcdoc frame the portal made is.
  if (![RNCPortalDownloader isPortalOrigin:action.sourceFrame.securityOrigin] && !form) {
    return nil;
  }
  UIViewController *top = RCTPresentedViewController();
  if (top == nil) {
    return nil;
  }
  RNCPortalChildWindow *window = [[RNCPortalChildWindow alloc] initWithConfiguration:configuration
                                                                            opener:action.sourceFrame.webView
                                                                         downloads:downloads
                                                                               ask:ask];
  if (sOpen == nil) {
    sOpen = [NSMutableArray new];
  }
  [sOpen addObject:window];
  __weak RNCPortalChildWindow *weakWindow = window;
  [top presentViewController:window->_navigation animated:YES completion:^{
    [weakWindow presented];
  }];
  return window->_webView;
}

- (instancetype)initWithConfiguration:(WKWebViewConfiguration *)configuration
                               opener:(nullable WKWebView *)opener
                            downloads:(nullable RNCPortalDownloader *)downloads
                                  ask:(RNCPortalNavigationAsk)ask
{
  if ((self = [super init])) {
    _ask = [ask copy];
    _downloads = downloads;
    WKUserContentController *content = [WKUserContentController new];
    WKUserScript *geolocationGuard = [RNCPortalGeolocation guardScript];
    if (geolocationGuard != nil) {
      [content addUserScript:geolocationGuard];
    }
    NSString *print = [NSString stringWithFormat:
        @"window.print=function(){try{window.webkit.messageHandlers.%@.postMessage('%@')}catch(e){}};",
        kPrintHandler, [RNCPortalPrint message]];
    [content addUserScript:[[WKUserScript alloc] initWithSource:print
                                                  injectionTime:WKUserScriptInjectionTimeAtDocumentStart
                                               forMainFrameOnly:YES]];
    // Held strongly by the controller: removed when the window closes.
    [content addScriptMessageHandler:self name:kPrintHandler];
    _content = content;
    configuration.userContentController = content;
    _webView = [[WKWebView alloc] initWithFrame:CGRectZero configuration:configuration];
    _webView.navigationDelegate = self;
    _webView.UIDelegate = self;
    // A tap in the window asks for its download of another origin as one in the opener does.
    [downloads watchTapsOn:_webView];
    // Not part of the configuration: the portal web view sets them on its WKWebView.
    _webView.allowsBackForwardNavigationGestures = opener.allowsBackForwardNavigationGestures;
    _webView.customUserAgent = opener.customUserAgent;
    _controller = [UIViewController new];
    _controller.view = _webView;
    _controller.navigationItem.leftBarButtonItem =
        [[UIBarButtonItem alloc] initWithTitle:kCloseTitle
                                         style:UIBarButtonItemStyleDone
                                        target:self
                                        action:@selector(close)];
    _navigation = [[UINavigationController alloc] initWithRootViewController:_controller];
    _navigation.modalPresentationStyle = UIModalPresentationFullScreen;
  }
  return self;
}

- (void)close
{
  if (_closed) {
    return;
  }
  _closed = YES;
  [_content removeScriptMessageHandlerForName:kPrintHandler];
  [_webView stopLoading];
  _webView.navigationDelegate = nil;
  _webView.UIDelegate = nil;
  if (_presented) {
    [self dismiss];
  }
}

- (void)presented
{
  _presented = YES;
  if (_closed) {
    [self dismiss];
  }
}

- (void)dismiss
{
  UIViewController *presenter = _navigation.presentingViewController;
  if (presenter != nil) {
    [presenter dismissViewControllerAnimated:YES completion:nil];
  }
  [sOpen removeObject:self];
}

// Its navigation went elsewhere or became a download: a window that has shown nothing but
// about:blank goes, unless a page wrote into it (a failed probe counts as nothing written).
- (void)closeIfLeftBlank
{
  if (_closed || _shownPage) {
    return;
  }
  __weak RNCPortalChildWindow *weakSelf = self;
  [_webView evaluateJavaScript:kBlankDocumentProbe completionHandler:^(id _Nullable result, NSError *_Nullable error) {
    RNCPortalChildWindow *window = weakSelf;
    BOOL written = [result isKindOfClass:[NSNumber class]] && ![(NSNumber *)result boolValue];
    if (window == nil || window->_shownPage || written) {
      return;
    }
    [window close];
  }];
}

- (void)showTitle
{
  _controller.title = _webView.title.length > 0 ? _webView.title : _webView.URL.host;
}

#pragma mark - WKNavigationDelegate

- (void)webView:(WKWebView *)webView
    decidePolicyForNavigationAction:(WKNavigationAction *)navigationAction
                    decisionHandler:(void (^)(WKNavigationActionPolicy))decisionHandler
{
  // As in the portal web view: the portal's <a download> is WebKit's download, asked of no one.
  if (_downloads != nil && navigationAction.shouldPerformDownload
      && [RNCPortalDownloader isPortalURL:navigationAction.request.URL]) {
    decisionHandler(WKNavigationActionPolicyDownload);
    return;
  }
  BOOL mainFrame = navigationAction.targetFrame.isMainFrame;
  __weak RNCPortalChildWindow *weakSelf = self;
  _ask(navigationAction, ^(BOOL allow) {
    decisionHandler(allow ? WKNavigationActionPolicyAllow : WKNavigationActionPolicyCancel);
    if (!allow && mainFrame) {
      [weakSelf closeIfLeftBlank];
    }
  });
}

- (void)webView:(WKWebView *)webView
    decidePolicyForNavigationResponse:(WKNavigationResponse *)navigationResponse
                      decisionHandler:(void (^)(WKNavigationResponsePolicy))decisionHandler
{
  if (_downloads == nil || ![RNCPortalDownloader isDownloadResponse:navigationResponse]) {
    decisionHandler(WKNavigationResponsePolicyAllow);
    return;
  }
  WKNavigationResponsePolicy policy = [_downloads policyForDownloadResponse:navigationResponse.response];
  decisionHandler(policy);
  // Another origin's file went to the browser: a window opened for it alone has nothing to show.
  if (policy == WKNavigationResponsePolicyCancel && navigationResponse.forMainFrame) {
    [self closeIfLeftBlank];
  }
}

- (void)webView:(WKWebView *)webView
    navigationAction:(WKNavigationAction *)navigationAction
   didBecomeDownload:(WKDownload *)download
{
  [self took:download];
}

- (void)webView:(WKWebView *)webView
    navigationResponse:(WKNavigationResponse *)navigationResponse
     didBecomeDownload:(WKDownload *)download
{
  [self took:download];
}

- (void)took:(WKDownload *)download
{
  [_downloads take:download];
  // A window opened for a file alone stays blank: it goes, the download (the data store's, not
  // this page's) goes on.
  [self closeIfLeftBlank];
}

- (void)webView:(WKWebView *)webView didCommitNavigation:(WKNavigation *)navigation
{
  if (!IsBlankURL(webView.URL)) {
    _shownPage = YES;
  }
  [self showTitle];
}

- (void)webView:(WKWebView *)webView didFinishNavigation:(WKNavigation *)navigation
{
  [self showTitle];
}

- (void)webViewWebContentProcessDidTerminate:(WKWebView *)webView
{
  [self close];
}

#pragma mark - WKScriptMessageHandler

- (void)userContentController:(WKUserContentController *)userContentController
      didReceiveScriptMessage:(WKScriptMessage *)message
{
  if (!_closed) {
    [RNCPortalPrint handleMessage:message webView:_webView];
  }
}

#pragma mark - WKUIDelegate

- (nullable WKWebView *)webView:(WKWebView *)webView
    createWebViewWithConfiguration:(WKWebViewConfiguration *)configuration
               forNavigationAction:(WKNavigationAction *)navigationAction
                    windowFeatures:(WKWindowFeatures *)windowFeatures
{
  WKWebView *child = [RNCPortalChildWindow openWithConfiguration:configuration
                                                          action:navigationAction
                                                       downloads:_downloads
                                                             ask:_ask];
  if (child == nil && navigationAction.targetFrame == nil) {
    // A page of another origin: its window loads in this one, as the portal web view does.
    [webView loadRequest:navigationAction.request];
  }
  return child;
}

- (void)webViewDidClose:(WKWebView *)webView
{
  [self close];
}

// alert(), confirm() and prompt() of the child's pages, over whatever is on top (WebKit shows none itself).
- (void)webView:(WKWebView *)webView
    runJavaScriptAlertPanelWithMessage:(NSString *)message
                      initiatedByFrame:(WKFrameInfo *)frame
                     completionHandler:(void (^)(void))completionHandler
{
  UIViewController *top = _closed ? nil : RCTPresentedViewController();
  if (top == nil) {
    completionHandler();
    return;
  }
  UIAlertController *alert = [UIAlertController alertControllerWithTitle:@"" message:message preferredStyle:UIAlertControllerStyleAlert];
  [alert addAction:[UIAlertAction actionWithTitle:kOkTitle style:UIAlertActionStyleDefault handler:^(__unused UIAlertAction *action) {
    completionHandler();
  }]];
  [top presentViewController:alert animated:YES completion:nil];
}

- (void)webView:(WKWebView *)webView
    runJavaScriptConfirmPanelWithMessage:(NSString *)message
                        initiatedByFrame:(WKFrameInfo *)frame
                       completionHandler:(void (^)(BOOL))completionHandler
{
  UIViewController *top = _closed ? nil : RCTPresentedViewController();
  if (top == nil) {
    completionHandler(NO);
    return;
  }
  UIAlertController *alert = [UIAlertController alertControllerWithTitle:@"" message:message preferredStyle:UIAlertControllerStyleAlert];
  [alert addAction:[UIAlertAction actionWithTitle:kOkTitle style:UIAlertActionStyleDefault handler:^(__unused UIAlertAction *action) {
    completionHandler(YES);
  }]];
  [alert addAction:[UIAlertAction actionWithTitle:kCancelTitle style:UIAlertActionStyleCancel handler:^(__unused UIAlertAction *action) {
    completionHandler(NO);
  }]];
  [top presentViewController:alert animated:YES completion:nil];
}

- (void)webView:(WKWebView *)webView
    runJavaScriptTextInputPanelWithPrompt:(NSString *)prompt
                              defaultText:(nullable NSString *)defaultText
                         initiatedByFrame:(WKFrameInfo *)frame
                        completionHandler:(void (^)(NSString *_Nullable result))completionHandler
{
  UIViewController *top = _closed ? nil : RCTPresentedViewController();
  if (top == nil) {
    completionHandler(nil);
    return;
  }
  UIAlertController *alert = [UIAlertController alertControllerWithTitle:@"" message:prompt preferredStyle:UIAlertControllerStyleAlert];
  [alert addTextFieldWithConfigurationHandler:^(UITextField *textField) {
    textField.text = defaultText;
  }];
  // Weak: the alert holds its actions, whose handlers would otherwise hold it for ever.
  __weak UIAlertController *weakAlert = alert;
  UIAlertAction *ok = [UIAlertAction actionWithTitle:kOkTitle style:UIAlertActionStyleDefault handler:^(__unused UIAlertAction *action) {
    completionHandler(weakAlert.textFields.lastObject.text ?: @"");
  }];
  [alert addAction:ok];
  [alert addAction:[UIAlertAction actionWithTitle:kCancelTitle style:UIAlertActionStyleCancel handler:^(__unused UIAlertAction *action) {
    completionHandler(nil);
  }]];
  alert.preferredAction = ok;
  [top presentViewController:alert animated:YES completion:nil];
}

// Camera and microphone for the portal's origin only, as in the portal web view.
- (void)webView:(WKWebView *)webView
    requestMediaCapturePermissionForOrigin:(WKSecurityOrigin *)origin
                          initiatedByFrame:(WKFrameInfo *)frame
                                      type:(WKMediaCaptureType)type
                           decisionHandler:(void (^)(WKPermissionDecision decision))decisionHandler
    API_AVAILABLE(ios(15.0))
{
  decisionHandler([RNCPortalDownloader isPortalOrigin:origin] ? WKPermissionDecisionPrompt : WKPermissionDecisionDeny);
}

@end
