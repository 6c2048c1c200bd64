import { formatMap } from '../log/format';
import { log } from '../log/log';
import type { PushMessage, PushService } from '../platform/push';

/**
 * The push service the background entry uses. A background context shares nothing with the UI's
 * start-up, so the host entry binds it at module scope (before it registers the handler with the
 * push client): `bindBackgroundPushService(service)`.
 */
let backgroundPushService: PushService | null = null;

export function bindBackgroundPushService(service: PushService): void {
  backgroundPushService = service;
}

/** Test support: back to unbound. */
export function resetBackgroundPushServiceForTests(): void {
  backgroundPushService = null;
}

/**
 * Run by the push client for each message that arrives while the app is in the background,
 * possibly in a context of its own. Initialises the default push app itself, then writes one
 * console line with the message's data. Uses neither the registry nor the preference store.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  const service = backgroundPushService;
  if (service === null) {
    throw new Error(
      'firebaseMessagingBackgroundHandler: no push service is bound in this context; call ' +
        'bindBackgroundPushService(service) at module scope of the entry file.',
    );
  }
  await service.initializeApp();
  log.console(`Handling a background message ${formatMap(message.data)}`);
}
