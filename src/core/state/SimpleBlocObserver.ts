import { log } from '../log/log';
import type { BlocObserver, Change, Cubit, StateRecord } from './Cubit';

/** Writes every state change to the console log, by record type name. */
export class SimpleBlocObserver implements BlocObserver {
  onChange(_cubit: Cubit<StateRecord>, change: Change<StateRecord>): void {
    log.console(
      `Change { currentState: ${change.currentState.typeName}, nextState: ${change.nextState.typeName} }`,
    );
  }
}
