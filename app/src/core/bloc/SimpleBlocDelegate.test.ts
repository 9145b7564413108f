// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../../test/fakes/platform';
import { captureDebugLog } from '../../log/debugLog';
import { ThemeCubit } from '../../theme/ThemeCubit';
import { Bloc, setBlocObserver } from './Bloc';
import { SimpleBlocDelegate } from './SimpleBlocDelegate';

class Increment {}
class Ignored {
  toString() {
    return 'Ignored { by: test }';
  }
}
class Count {
  constructor(readonly n: number) {}
  toString() {
    return `Count(${this.n})`;
  }
}

class CounterBloc extends Bloc<Increment | Ignored, Count> {
  constructor() {
    super(new Count(0));
  }
  protected mapEventToState(event: Increment | Ignored) {
    if (event instanceof Increment) this.emit(new Count(this.state.n + 1));
  }
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  fakePlatform();
  log = captureDebugLog();
  setBlocObserver(new SimpleBlocDelegate());
});
afterEach(() => {
  setBlocObserver(null);
  log.restore();
});

describe('SimpleBlocDelegate', () => {
  it('prints each event and each transition of an event-driven holder', async () => {
    const bloc = new CounterBloc();
    bloc.add(new Increment());
    bloc.add(new Ignored());
    await bloc.settle();
    expect(log.lines).toEqual([
      'Increment',
      'Transition { currentState: Count(0), event: Increment, nextState: Count(1) }',
      'Ignored { by: test }',
    ]);
  });

  it('prints nothing for a method-driven holder', async () => {
    await new ThemeCubit(false, fakePlatform().persisted).setTheme(true);
    expect(log.lines).toEqual([]);
  });
});
