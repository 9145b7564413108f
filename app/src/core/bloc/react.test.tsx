import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Cubit } from './Bloc';
import { BlocProvider, useBloc, useBlocListener, useBlocState, useCreateBloc } from './react';

class CounterCubit extends Cubit<number> {
  closed = 0;
  constructor(start = 0) {
    super(start);
  }
  set(n: number) {
    this.emit(n);
  }
  protected override async onClose() {
    this.closed += 1;
  }
}

function Listener({
  cubit,
  seen,
  emitWhileDrawing,
}: {
  cubit: CounterCubit;
  seen: number[];
  emitWhileDrawing?: boolean;
}) {
  useBlocListener(cubit, (s) => seen.push(s));
  // Emitting while drawing stands in for a state that arrives before the effect runs.
  if (emitWhileDrawing && cubit.state === 0) cubit.set(1);
  return null;
}

function Screen({ create, started }: { create: () => CounterCubit; started: (c: CounterCubit) => void }) {
  const cubit = useCreateBloc(create, started);
  return <p>{useBlocState(cubit)}</p>;
}

function Count() {
  const count = useBlocState(useBloc(CounterCubit));
  return <p>count {count}</p>;
}

describe('holder bindings', () => {
  it('redraws with each new state of the provided holder', () => {
    const cubit = new CounterCubit(1);
    render(
      <BlocProvider blocs={[cubit]}>
        <Count />
      </BlocProvider>,
    );
    expect(screen.getByText('count 1')).toBeInTheDocument();
    act(() => cubit.set(5));
    expect(screen.getByText('count 5')).toBeInTheDocument();
  });

  it('says which holder is missing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Count />)).toThrow('No CounterCubit provided above this screen');
  });

  it('calls the listener once per new state, never for the initial one', () => {
    const cubit = new CounterCubit(3);
    const seen: number[] = [];
    render(
      <StrictMode>
        <Listener cubit={cubit} seen={seen} />
      </StrictMode>,
    );
    expect(seen).toEqual([]);
    act(() => cubit.set(4));
    act(() => cubit.set(4));
    act(() => cubit.set(7));
    expect(seen).toEqual([4, 7]);
  });

  it('calls the listener for a state that came between drawing and subscribing', () => {
    const cubit = new CounterCubit(0);
    const seen: number[] = [];
    render(<Listener cubit={cubit} seen={seen} emitWhileDrawing />);
    expect(seen).toEqual([1]);
  });

  it.each([
    ['plain', false],
    ['StrictMode', true],
  ])('creates one holder for the screen and closes it when the screen goes (%s)', async (_mode, strict) => {
    const created: CounterCubit[] = [];
    const started = vi.fn();
    const create = () => {
      const c = new CounterCubit();
      created.push(c);
      return c;
    };
    const tree = <Screen create={create} started={started} />;
    const { unmount } = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    await act(async () => {});
    const live = created.filter((c) => !c.isClosed);
    expect(live).toHaveLength(1);
    expect(started).toHaveBeenCalledTimes(1);
    expect(started).toHaveBeenCalledWith(live[0]);
    unmount();
    await act(async () => {});
    expect(live[0].isClosed).toBe(true);
    expect(live[0].closed).toBe(1);
  });
});
