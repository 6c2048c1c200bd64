/**
 * Lets a video the portal shows full screen turn with the phone on iOS while the app stays
 * portrait. The app declares portrait only (app.config.ts `orientation`), and UIKit rotates a
 * window only into orientations the app delegate allows for it
 * (`application(_:supportedInterfaceOrientationsFor:)`); Expo's AppDelegate answers with
 * Info.plist's portrait list (expo/ios/AppDelegates/ExpoAppDelegate.swift,
 * ExpoAppDelegateSubscriberManager.swift). WebKit's own player of a `<video>` ignores the app's
 * orientations by itself, but an element a page shows full screen (`requestFullscreen`, as
 * embedded players do; the web view patch enables WKPreferences.elementFullscreenEnabled) goes
 * into a window WebKit puts over the app's, with the WKWebView moved into it
 * (WKFullScreenWindowControllerIOS.mm): that window, and only while the web view is in full
 * screen there (WKWebView.fullscreenState, iOS 16), may also turn to landscape.
 */
import { withAppDelegate, type ConfigPlugin } from 'expo/config-plugins';

const MARK = '// Brelvano: full-screen players turn with the phone';

const METHOD = `#if os(iOS)
  ${MARK}. An element the portal shows full screen
  // is in a window WebKit puts over the app's, holding the web view; that window may turn to
  // landscape while the app's own stays as Info.plist says (portrait).
  public override func application(
    _ application: UIApplication,
    supportedInterfaceOrientationsFor window: UIWindow?
  ) -> UIInterfaceOrientationMask {
    let mask = super.application(application, supportedInterfaceOrientationsFor: window)
    guard let window, window !== self.window, Self.holdsFullscreenWebView(window) else {
      return mask
    }
    return mask.union(.allButUpsideDown)
  }

  private static func holdsFullscreenWebView(_ view: UIView) -> Bool {
    if let webView = view as? WKWebView {
      return webView.fullscreenState == .enteringFullscreen
        || webView.fullscreenState == .inFullscreen
    }
    return view.subviews.contains(where: holdsFullscreenWebView)
  }
#endif
`;

/**
 * The generated AppDelegate.swift with the override above in its `AppDelegate` class and WebKit
 * imported; unchanged when it has them already. Throws when the file is not the template's shape.
 */
export function addFullscreenRotation(source: string): string {
  if (source.includes(MARK)) return source;
  const start = /^(?:@main\s+)?(?:public\s+)?class AppDelegate: ExpoAppDelegate \{$/m.exec(source);
  if (start === null) {
    throw new Error(
      'with-fullscreen-rotation: AppDelegate.swift has no `class AppDelegate: ExpoAppDelegate {`; full-screen videos could not be let turn (run `npx expo prebuild --clean`)',
    );
  }
  // The class ends at the first line that is only "}" after its start.
  const end = source.indexOf('\n}\n', start.index);
  if (end === -1) {
    throw new Error(
      'with-fullscreen-rotation: the AppDelegate class in AppDelegate.swift has no end',
    );
  }
  const withMethod = `${source.slice(0, end + 1)}\n${METHOD}${source.slice(end + 1)}`;
  if (/^(?:internal |public )?import WebKit$/m.test(withMethod)) return withMethod;
  const imports = [...withMethod.matchAll(/^(?:internal |public )?import \w+$/gm)];
  const last = imports.at(-1);
  const at = last === undefined ? 0 : last.index + last[0].length + 1;
  return `${withMethod.slice(0, at)}import WebKit\n${withMethod.slice(at)}`;
}

const withFullscreenRotation: ConfigPlugin = (config) =>
  withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') {
      throw new Error(
        `with-fullscreen-rotation: expected a Swift AppDelegate, got ${mod.modResults.language}`,
      );
    }
    mod.modResults.contents = addFullscreenRotation(mod.modResults.contents);
    return mod;
  });

export default withFullscreenRotation;
