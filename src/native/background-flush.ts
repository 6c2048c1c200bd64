// Writes the web view's cookies to disk whenever the app goes to the background. Android's
// WebView keeps cookie writes (the portal's sign-in among them) in memory and commits them in
// batches; an app swiped away from the recent apps is killed without a chance to commit, so the
// user would be signed out on the next start. In the background is the last moment the app is
// sure to run. React Native reports "background" on Android's onHostPause and after iOS's
// "inactive".
import { AppState } from 'react-native';

import { detach } from '../core/log/detach';

export type AppStateApi = Pick<typeof AppState, 'addEventListener'>;

export interface FlushableStore {
  flush(): Promise<void>;
}

/** Flushes `store` at every move to the background; returns what ends that. */
export function flushOnBackground(
  store: FlushableStore,
  appState: AppStateApi = AppState,
): () => void {
  const subscription = appState.addEventListener('change', (state) => {
    if (state !== 'background') return;
    detach('cookie flush on background failed', () => store.flush());
  });
  return () => subscription.remove();
}
