import { addFullscreenRotation } from './with-fullscreen-rotation';

// The shape of the AppDelegate.swift `expo prebuild` generates for this SDK (its template).
const TEMPLATE = `internal import Expo
import React
import ReactAppDependencyProvider

@main
class AppDelegate: ExpoAppDelegate {
  var window: UIWindow?

  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}

class ReactNativeDelegate: ExpoReactNativeFactoryDelegate {
  override func bundleURL() -> URL? {
    return nil
  }
}
`;

describe('addFullscreenRotation', () => {
  it("puts the override into AppDelegate's own class and imports WebKit after the imports", () => {
    const out = addFullscreenRotation(TEMPLATE);
    const appDelegate = out.slice(
      out.indexOf('class AppDelegate'),
      out.indexOf('class ReactNative'),
    );
    expect(appDelegate).toContain(
      'public override func application(\n    _ application: UIApplication,\n    supportedInterfaceOrientationsFor window: UIWindow?',
    );
    expect(appDelegate).toContain('window !== self.window');
    expect(appDelegate).toContain(
      'super.application(application, supportedInterfaceOrientationsFor: window)',
    );
    expect(out.slice(out.indexOf('class ReactNative'))).not.toContain(
      'supportedInterfaceOrientations',
    );
    expect(out.split('\n').slice(0, 4)).toEqual([
      'internal import Expo',
      'import React',
      'import ReactAppDependencyProvider',
      'import WebKit',
    ]);
    // Balanced: every brace the override opens it closes, inside the class.
    const count = (text: string, c: string) => text.split(c).length - 1;
    expect(count(appDelegate, '{')).toBe(count(appDelegate, '}'));
  });

  it('is applied once, however often prebuild runs', () => {
    const once = addFullscreenRotation(TEMPLATE);
    expect(addFullscreenRotation(once)).toBe(once);
  });

  it('keeps an existing WebKit import', () => {
    const out = addFullscreenRotation(
      TEMPLATE.replace('import React\n', 'import React\nimport WebKit\n'),
    );
    expect(out.match(/^import WebKit$/gm)).toHaveLength(1);
  });

  it('stops prebuild with a clear message on an AppDelegate of another shape', () => {
    expect(() => addFullscreenRotation('class AppDelegate: UIResponder {\n}\n')).toThrow(
      /no `class AppDelegate: ExpoAppDelegate \{`/,
    );
  });
});
