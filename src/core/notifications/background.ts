import { describeError, formatMap } from '../log/format';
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

/**
 * Where a background message's badge goes (the app icon's, as the page API's badge): bound at
 * module scope too, by a host that has one. Unbound, a message's badge entry is not followed.
 */
let backgroundBadge: ((count: number) => Promise<void>) | null = null;

export function bindBackgroundBadge(setBadge: (count: number) => Promise<void>): void {
  backgroundBadge = setBadge;
}

/** Test support: back to unbound. */
export function resetBackgroundPushServiceForTests(): void {
  backgroundPushService = null;
  backgroundBadge = null;
}

/**
 * The app badge a push message asks for: its data entry "badge" (a text, as push data are, or a
 * number) as a count 0..99999, else null. The portal's own calls set it too (page API).
 */
export function pushBadge(message: PushMessage): number | null {
  const value = message.data.get('badge');
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return /^\d{1,5}$/.test(text.trim()) ? Number(text.trim()) : null;
}

/**
 * Run by the push client for each message that arrives while the app is in the background,
 * possibly in a context of its own. Initialises the default push app itself, then writes one
 * console line with the message's data. Uses neither the registry nor the preference store. A
 * data entry "badge" then sets the bound badge, waited for (the platform may end the background
 * run once this resolves); its failure is a line.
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
  const setBadge = backgroundBadge;
  if (setBadge === null || !message.data.has('badge')) return;
  const count = pushBadge(message);
  if (count === null) {
    log.console('push: the badge entry is not a count; the badge stays');
    return;
  }
  try {
    await setBadge(count);
  } catch (error) {
    log.console(`push badge: ${describeError(error)}`);
  }
}
