// Android draws the app edge to edge (React Native 0.86, target SDK 36): the window is not resized
// for the keyboard, so without help the keyboard covers the portal's inputs and the web view has
// no reason to scroll them into view. React Native reports the keyboard from the root's window
// insets (ReactRootView: IME inset minus the system-bar inset, re-sent when the height changes),
// and the page pads its web view's container by that much, above the navigation-bar inset the
// safe area already keeps. The web view then shrinks and brings the focused input into view.
// iOS needs nothing: WKWebView insets its own scroll view for the keyboard.
import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';

/** The keyboard's height above the navigation bar on Android while it is shown; 0 otherwise. */
export function useKeyboardInset(os: 'android' | 'ios'): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (os !== 'android') return;
    // A floating or split keyboard has no bottom inset: the difference is then negative.
    const height = (event: KeyboardEvent) => Math.max(0, event.endCoordinates.height);
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setInset(height(event)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    const current = Keyboard.isVisible() ? Keyboard.metrics() : undefined;
    if (current !== undefined) setInset(Math.max(0, current.height));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [os]);
  return inset;
}
