import { log } from '../log/log';

/** The session actions of the portal page, in the order their events arrived. */
export type SessionActionKind = 'sign-in' | 'sign-out check' | 'load stop';

/** One run of an action. `current` turns false when the queue gave up waiting for it. */
export interface SessionTurn {
  readonly current: boolean;
}

/** A turn that is always current, for an action run outside the queue. */
export const ALWAYS_CURRENT: SessionTurn = Object.freeze({ current: true });

/** How long one action may take before the next one goes ahead without it. */
export const SESSION_ACTION_TIME_LIMIT_MS = 10_000;

interface Waiting {
  readonly kind: SessionActionKind;
  readonly label: string;
  readonly run: (turn: SessionTurn) => Promise<void>;
}

/**
 * Runs the session actions one at a time in arrival order, so each reads the cookies and the
 * stored session after the one before it has acted: the portal's last word wins. A sign-in that
 * arrives while the last waiting action is a sign-in adds nothing (both would read the same
 * cookies), which keeps a flood of sign-in messages to one waiting action.
 *
 * An action that does not finish within the time limit (a hung platform call) is given up: one
 * console line says so, the next action runs, and the late one must not act any more.
 */
export class SessionActionQueue {
  private readonly waiting: Waiting[] = [];
  private head = 0;
  private draining = false;

  /**
   * @param execute runs one action and settles when it has ended, logging its failure itself
   *   (it never rejects).
   */
  constructor(
    private readonly execute: (label: string, work: () => Promise<void>) => Promise<void>,
    private readonly timeLimitMs: number = SESSION_ACTION_TIME_LIMIT_MS,
  ) {}

  /** Number of actions waiting (the running one not counted). */
  get size(): number {
    return this.waiting.length - this.head;
  }

  /** Adds an action; the first one starts at once, inside this call. */
  enqueue(kind: SessionActionKind, label: string, run: (turn: SessionTurn) => Promise<void>): void {
    const last = this.size > 0 ? this.waiting[this.waiting.length - 1] : undefined;
    if (kind === 'sign-in' && last?.kind === 'sign-in') return;
    this.waiting.push({ kind, label, run });
    if (!this.draining) void this.drain();
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      for (let next = this.take(); next !== null; next = this.take()) {
        await this.runOne(next);
      }
    } finally {
      this.draining = false;
    }
  }

  private take(): Waiting | null {
    const next = this.waiting[this.head];
    if (next === undefined) {
      this.waiting.length = 0;
      this.head = 0;
      return null;
    }
    this.head += 1;
    if (this.head > 64 && this.head * 2 > this.waiting.length) {
      this.waiting.splice(0, this.head);
      this.head = 0;
    }
    return next;
  }

  private runOne(action: Waiting): Promise<void> {
    const turn = { current: true };
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        turn.current = false;
        log.console(
          `${action.label}: no answer within ${String(this.timeLimitMs / 1000)} s; ` +
            'the next session action goes ahead',
        );
        resolve();
      }, this.timeLimitMs);
      // A hung action must not keep a Node host's process alive on its way out.
      (timer as { unref?: () => void }).unref?.();
      this.execute(action.label, () => action.run(turn)).then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        () => {
          clearTimeout(timer);
          resolve();
        },
      );
    });
  }
}
