/** An immutable state record that compares by value. */
export interface StateRecord {
  /** The record type's name, used in state-change log lines. */
  readonly typeName: string;
  equals(other: unknown): boolean;
}

export interface Change<S> {
  readonly currentState: S;
  readonly nextState: S;
}

/** The process-wide state-change observer. */
export interface BlocObserver {
  onChange(cubit: Cubit<StateRecord>, change: Change<StateRecord>): void;
}

const doNothingObserver: BlocObserver = { onChange: () => undefined };

let globalObserver: BlocObserver = doNothingObserver;

/** The global observer slot, consulted at each change. */
export const Bloc = {
  get observer(): BlocObserver {
    return globalObserver;
  },
  set observer(next: BlocObserver) {
    globalObserver = next;
  },
};

/** Test support: back to the do-nothing observer. */
export function resetBlocObserverForTests(): void {
  globalObserver = doNothingObserver;
}

export type StateListener<S> = (state: S) => void;

/**
 * A state holder. Publishing a record equal to the current one does nothing, except for the very
 * first publication. A change is reported to the global observer, then becomes current, then
 * listeners are told in order. A closed holder ignores publications.
 */
export abstract class Cubit<S extends StateRecord> {
  private _state: S;
  private _emitted = false;
  private _closed = false;
  private readonly listeners = new Set<StateListener<S>>();

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  protected emit(next: S): void {
    if (this._closed) return;
    if (this._emitted && next.equals(this._state)) return;
    Bloc.observer.onChange(this as unknown as Cubit<StateRecord>, {
      currentState: this._state,
      nextState: next,
    });
    this._state = next;
    this._emitted = true;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Tells `listener` of later publications; returns the unsubscribe routine. */
  listen(listener: StateListener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): Promise<void> {
    this._closed = true;
    this.listeners.clear();
    return Promise.resolve();
  }
}
