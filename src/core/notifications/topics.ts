/** The broadcast topic every installation subscribes. */
export const BROADCAST_TOPIC = 'brelvano';

/**
 * Whether a user's topic is the broadcast topic. Start-up alone subscribes that one, and no
 * user's sign-out may end it for everyone else on the device.
 */
export function isBroadcastTopic(topic: string): boolean {
  return topic === BROADCAST_TOPIC;
}
