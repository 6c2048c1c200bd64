import { Bloc, Cubit, resetBlocObserverForTests, type StateRecord } from './Cubit';

class Counter implements StateRecord {
  readonly typeName: string = 'Counter';
  constructor(readonly value: number) {}
  equals(other: unknown): boolean {
    return other instanceof Counter && other.value === this.value;
  }
}

class CounterCubit extends Cubit<Counter> {
  constructor(initial = new Counter(0)) {
    super(initial);
  }
  publish(value: number): void {
    this.emit(new Counter(value));
  }
}

let events: string[];

beforeEach(() => {
  resetBlocObserverForTests();
  events = [];
  Bloc.observer = {
    onChange: (cubit, change) => {
      const current = (change.currentState as Counter).value;
      const next = (change.nextState as Counter).value;
      const holderState = (cubit.state as Counter).value;
      events.push(`observer ${current}->${next} while state is ${holderState}`);
    },
  };
});

afterEach(() => resetBlocObserverForTests());

const listenAs = (cubit: CounterCubit, name: string): (() => void) =>
  cubit.listen((state) => events.push(`${name} ${state.value} (state ${cubit.state.value})`));

describe('Cubit', () => {
  it('lets the very first publication through even when it equals the current state', () => {
    const cubit = new CounterCubit();
    listenAs(cubit, 'listener');
    cubit.publish(0);
    expect(events).toEqual(['observer 0->0 while state is 0', 'listener 0 (state 0)']);
  });

  it('suppresses a later publication equal to the current state', () => {
    const cubit = new CounterCubit();
    listenAs(cubit, 'listener');
    cubit.publish(1);
    events = [];
    cubit.publish(1);
    expect(events).toEqual([]);
    expect(cubit.state.value).toBe(1);
  });

  it('tells the observer before the state becomes current, then listeners in order', () => {
    const cubit = new CounterCubit();
    listenAs(cubit, 'first');
    listenAs(cubit, 'second');
    listenAs(cubit, 'third');
    cubit.publish(5);
    expect(events).toEqual([
      'observer 0->5 while state is 0',
      'first 5 (state 5)',
      'second 5 (state 5)',
      'third 5 (state 5)',
    ]);
  });

  it('tells listeners of each publication in publication order', () => {
    const cubit = new CounterCubit();
    const seen: number[] = [];
    cubit.listen((s) => seen.push(s.value));
    for (const v of [1, 2, 2, 3, 1]) cubit.publish(v);
    expect(seen).toEqual([1, 2, 3, 1]);
  });

  it('starts a late listener from the current state and tells it only of later ones', () => {
    const cubit = new CounterCubit();
    cubit.publish(1);
    cubit.publish(2);
    const seen: number[] = [];
    cubit.listen((s) => seen.push(s.value));
    expect(cubit.state.value).toBe(2);
    expect(seen).toEqual([]);
    cubit.publish(3);
    expect(seen).toEqual([3]);
  });

  it('stops telling a listener once it unsubscribes, even during a publication', () => {
    const cubit = new CounterCubit();
    const seen: string[] = [];
    let stopSecond = (): void => undefined;
    cubit.listen((s) => {
      seen.push(`first ${s.value}`);
      stopSecond();
    });
    stopSecond = cubit.listen((s) => seen.push(`second ${s.value}`));
    cubit.publish(1);
    cubit.publish(2);
    expect(seen).toEqual(['first 1', 'second 1', 'first 2']);
  });

  it('ignores publications after close: no observer, no listener, no new state', async () => {
    const cubit = new CounterCubit();
    listenAs(cubit, 'listener');
    cubit.publish(1);
    await cubit.close();
    events = [];
    cubit.publish(2);
    expect(cubit.isClosed).toBe(true);
    expect(cubit.state.value).toBe(1);
    expect(events).toEqual([]);
  });

  it('uses a do-nothing observer until one is installed', () => {
    resetBlocObserverForTests();
    const cubit = new CounterCubit();
    expect(() => cubit.publish(1)).not.toThrow();
    expect(events).toEqual([]);
  });
});
