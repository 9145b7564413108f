import { debugLog } from '../../log/debugLog';
import { type BlocBase, type BlocObserver, describe, type Transition } from './Bloc';

/** Logs every event and transition of event-driven holders; cubits and errors stay quiet. */
export class SimpleBlocDelegate implements BlocObserver {
  onEvent(_bloc: BlocBase<unknown>, event: unknown): void {
    debugLog(describe(event));
  }

  onTransition(_bloc: BlocBase<unknown>, t: Transition<unknown, unknown>): void {
    debugLog(
      `Transition { currentState: ${describe(t.currentState)}, event: ${describe(t.event)}, nextState: ${describe(t.nextState)} }`,
    );
  }
}
