import type { StateRecord } from '../state/Cubit';

/** The notification start-up states. Neither has fields; two records are equal by kind. */
export abstract class NotificationState implements StateRecord {
  abstract readonly typeName: 'NotificationInitial' | 'NotificationDone';

  equals(other: unknown): boolean {
    return other instanceof NotificationState && other.typeName === this.typeName;
  }
}

/** Before notification start-up has finished. */
export class NotificationInitial extends NotificationState {
  override readonly typeName = 'NotificationInitial' as const;
}

/** After notification start-up has finished. */
export class NotificationDone extends NotificationState {
  override readonly typeName = 'NotificationDone' as const;
}
