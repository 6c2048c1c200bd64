// LinkSource on React Native's Linking: the URL of the intent (Android) or launch options / user
// activity (iOS) that started the app, and the "url" events of links opened while it runs. Deep
// links of the app's scheme and verified app links / universal links of the portal's host both
// arrive here; the core decides what each may open.
import { Linking } from 'react-native';

import type { LinkSource } from '../core/platform/links';
import type { Unsubscribe } from '../core/platform/push';

export type LinkingApi = Pick<typeof Linking, 'getInitialURL' | 'addEventListener'>;

export class NativeLinkSource implements LinkSource {
  constructor(private readonly linking: LinkingApi = Linking) {}

  async getInitialUrl(): Promise<string | null> {
    // Android answers null unless the launching intent was ACTION_VIEW (or NFC) with data.
    const url: unknown = await this.linking.getInitialURL();
    return typeof url === 'string' && url !== '' ? url : null;
  }

  onUrl(listener: (url: string) => void): Unsubscribe {
    const subscription = this.linking.addEventListener('url', (event: { url?: unknown }) => {
      if (typeof event?.url === 'string' && event.url !== '') listener(event.url);
    });
    return () => subscription.remove();
  }
}
