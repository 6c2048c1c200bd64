import { freshCore } from '../../../test/core-harness';
import { Bloc, Cubit, type StateRecord } from './Cubit';
import { SimpleBlocObserver } from './SimpleBlocObserver';

class Rec implements StateRecord {
  constructor(
    readonly typeName: string,
    readonly field: number,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof Rec && other.typeName === this.typeName && other.field === this.field;
  }
}

class RecCubit extends Cubit<Rec> {
  constructor() {
    super(new Rec('FirstState', 0));
  }
  publish(next: Rec): void {
    this.emit(next);
  }
}

describe('SimpleBlocObserver', () => {
  it('writes one console line per change, naming the record types only', () => {
    const platform = freshCore();
    Bloc.observer = new SimpleBlocObserver();
    const cubit = new RecCubit();

    cubit.publish(new Rec('NextState', 41));
    cubit.publish(new Rec('NextState', 41));
    cubit.publish(new Rec('NextState', 42));

    expect(platform.log.of('console')).toEqual([
      'Change { currentState: FirstState, nextState: NextState }',
      'Change { currentState: NextState, nextState: NextState }',
    ]);
    expect(platform.log.of('debug')).toEqual([]);
    expect(platform.log.of('developer')).toEqual([]);
  });

  it('writes nothing for creating or closing a holder', async () => {
    const platform = freshCore();
    Bloc.observer = new SimpleBlocObserver();
    const cubit = new RecCubit();
    await cubit.close();
    cubit.publish(new Rec('NextState', 1));
    expect(platform.log.all()).toEqual([]);
  });
});
