// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../log/debugLog';
import { Bloc, type BlocBase, type BlocObserver, Cubit, setBlocObserver, type Transition } from './Bloc';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

/** Events: a step that waits `ms` before each of its states, or a failure. */
type Step = { kind: 'step'; label: string; states: string[]; ms?: number } | { kind: 'fail' };

class Recorder extends Bloc<Step, string> {
  readonly started: string[] = [];
  closedWith: string | null = null;
  constructor() {
    super('idle');
  }
  protected async mapEventToState(event: Step): Promise<void> {
    if (event.kind === 'fail') throw new Error('boom');
    this.started.push(event.label);
    for (const s of event.states) {
      if (event.ms) await new Promise((r) => setTimeout(r, event.ms));
      this.emit(s);
    }
  }
  protected override async onClose(): Promise<void> {
    this.closedWith = this.state;
  }
}

class PointCubit extends Cubit<Point | string> {}

interface Seen {
  errors: string[];
  transitions: string[];
  changes: number;
}

let seen: Seen;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  seen = { errors: [], transitions: [], changes: 0 };
  const observer: BlocObserver = {
    onError: (_b: BlocBase<unknown>, e: unknown) =>
      seen.errors.push(e instanceof Error ? e.message : String(e)),
    onTransition: (_b, t: Transition<unknown, unknown>) =>
      seen.transitions.push(`${String(t.currentState)}>${String(t.nextState)}`),
    onChange: () => {
      seen.changes += 1;
    },
  };
  setBlocObserver(observer);
  log = captureDebugLog();
});

afterEach(() => {
  setBlocObserver(null);
  log.restore();
});

describe('Bloc', () => {
  it('handles events one at a time in arrival order, every state of one before the next starts', async () => {
    const bloc = new Recorder();
    const states: string[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.add({ kind: 'step', label: 'slow', states: ['a1', 'a2'], ms: 5 });
    bloc.add({ kind: 'step', label: 'quick', states: ['b1'] });
    expect(bloc.started).toEqual(['slow']);
    await bloc.settle();
    expect(bloc.started).toEqual(['slow', 'quick']);
    expect(states).toEqual(['a1', 'a2', 'b1']);
    expect(seen.transitions).toEqual(['idle>a1', 'a1>a2', 'a2>b1']);
  });

  it('reports a failing event to the observer and goes on with the next', async () => {
    const bloc = new Recorder();
    bloc.add({ kind: 'fail' });
    bloc.add({ kind: 'step', label: 'after', states: ['ok'] });
    await bloc.settle();
    expect(bloc.state).toBe('ok');
    expect(seen.errors).toEqual(['boom']);
  });

  it('on close drops queued events, runs onClose once and resolves waiters', async () => {
    const bloc = new Recorder();
    const states: string[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.add({ kind: 'step', label: 'first', states: ['one', 'two'], ms: 5 });
    bloc.add({ kind: 'step', label: 'queued', states: ['never'] });
    const idle = bloc.settle();
    await bloc.close();
    await bloc.close();
    await idle;
    await new Promise((r) => setTimeout(r, 20));
    expect(bloc.isClosed).toBe(true);
    expect(bloc.closedWith).toBe('idle');
    expect(bloc.started).toEqual(['first']);
    expect(states).toEqual([]);
  });

  it.each([
    [
      'an event added',
      async (b: Recorder) => {
        await b.close();
        b.add({ kind: 'step', label: 'late', states: ['x'] });
      },
    ],
    [
      'a state emitted by work still running',
      async (b: Recorder) => {
        b.add({ kind: 'step', label: 'running', states: ['late'], ms: 5 });
        await b.close();
        await new Promise((r) => setTimeout(r, 20));
      },
    ],
  ])('after close reports %s through the observer and changes nothing', async (_case, act) => {
    const bloc = new Recorder();
    await act(bloc);
    expect(bloc.state).toBe('idle');
    expect(seen.errors).toHaveLength(1);
    expect(seen.errors[0]).toMatch(/after calling close/);
  });
});

describe('Cubit', () => {
  it.each<[string, Point | string, Point | string, boolean]>([
    ['the same text', 'a', 'a', false],
    ['another text', 'a', 'b', true],
    ['an equal value (equals)', new Point(1, 2), new Point(1, 2), false],
    ['a different value', new Point(1, 2), new Point(2, 1), true],
    ['a value after a text', 'a', new Point(0, 0), true],
  ])('emitting %s after the first: emitted %s', (_case, first, second, emitted) => {
    const cubit = new PointCubit('start');
    const states: Array<Point | string> = [];
    cubit.subscribe((s) => states.push(s));
    cubit.emit(first);
    cubit.emit(second);
    expect(states).toEqual(emitted ? [first, second] : [first]);
    expect(seen.changes).toBe(states.length);
  });

  it('keeps delivering to the other listeners when one throws, and reports the throw', () => {
    const cubit = new PointCubit('start');
    const got: string[] = [];
    cubit.subscribe(() => {
      throw new Error('listener broke');
    });
    cubit.subscribe((s) => got.push(String(s)));
    cubit.emit('next');
    expect(got).toEqual(['next']);
    expect(seen.errors).toEqual(['listener broke']);
  });

  it('never calls a listener with the current state, nor after it unsubscribed or the cubit closed', async () => {
    const cubit = new PointCubit('start');
    const got: string[] = [];
    const off = cubit.subscribe((s) => got.push(String(s)));
    cubit.emit('one');
    off();
    cubit.emit('two');
    cubit.subscribe((s) => got.push(`again ${String(s)}`));
    await cubit.close();
    cubit.emit('three');
    expect(got).toEqual(['one']);
    expect(cubit.state).toBe('two');
    expect(seen.errors).toEqual(['Cannot emit new states after calling close']);
  });
});
