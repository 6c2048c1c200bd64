// SignInSheet on expo-web-browser's native module, without the library's JavaScript
// (build/WebBrowser.js, which would bring its polyfill and option processing along).
// - iOS: ASWebAuthenticationSession (ios/WebAuthSession.swift): callbackURLScheme is the
//   redirect's scheme ("brelvano"), or, with preferUniversalLinks on iOS 17.4+, the
//   `.https(host:path:)` callback of the app link (the associated domain must be verified).
//   Not ephemeral: the user's Safari accounts are offered. The session ends itself on the way
//   back and answers {type: 'success', url}; a closed sheet answers 'cancel'. Nothing of it
//   passes through Linking.
// - Android: the library has no auth session (WebBrowser.js polyfills it with a Custom Tab, a
//   Linking listener and AppState). Here the Custom Tab is started from the app's own activity
//   (createTask false: CustomTabsActivitiesHelper.startCustomTabs calls launchUrl on the current
//   activity), so the way back's VIEW intent, delivered to the singleTask main activity, clears
//   the tab above it. The way back arrives as a Linking URL, which the core claims while the
//   sheet is open; the sheet ends ('dismiss') when the app is active again after the tab.
import { AppState, Platform } from 'react-native';

import type {
  SignInSheet,
  SignInSheetRequest,
  SignInSheetResult,
} from '../core/platform/sign-in-sheet';
import { openAuthSessionAsync, openCustomTabAsync } from './expo-web-browser';

export type AppStateApi = Pick<typeof AppState, 'addEventListener'>;

function resultOf(answer: unknown): SignInSheetResult {
  if (typeof answer === 'object' && answer !== null) {
    const { type, url } = answer as { type?: unknown; url?: unknown };
    if (type === 'success' && typeof url === 'string') return { type: 'success', url };
    if (type === 'cancel') return { type: 'cancel' };
  }
  return { type: 'dismiss' };
}

export class NativeSignInSheet implements SignInSheet {
  constructor(
    private readonly os: 'android' | 'ios' = Platform.OS === 'ios' ? 'ios' : 'android',
    private readonly appState: AppStateApi = AppState,
  ) {}

  async open(request: SignInSheetRequest): Promise<SignInSheetResult> {
    if (this.os === 'ios') {
      return resultOf(
        await openAuthSessionAsync(request.url, request.redirectUrl, {
          preferEphemeralSession: false,
          preferUniversalLinks: request.preferUniversalLinks,
        }),
      );
    }
    let left = false;
    let back: () => void = () => undefined;
    const returned = new Promise<void>((resolve) => (back = resolve));
    const subscription = this.appState.addEventListener('change', (state) => {
      if (state !== 'active') left = true;
      else if (left) back();
    });
    try {
      await openCustomTabAsync(request.url);
      await returned;
      return { type: 'dismiss' };
    } finally {
      subscription.remove();
    }
  }
}
