import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { BlocBase } from './Bloc';

// biome-ignore lint/suspicious/noExplicitAny: holder classes are looked up by their constructor
type HolderClass<B> = abstract new (...args: any[]) => B;

const HoldersContext = createContext<ReadonlyMap<unknown, BlocBase<unknown>>>(new Map());

/**
 * Makes holders findable by their class below this point. Holders passed here are not closed
 * by the provider: whoever created them (usually `useCreateBloc`) closes them.
 */
export function BlocProvider({ blocs, children }: { blocs: BlocBase<unknown>[]; children: ReactNode }) {
  const parent = useContext(HoldersContext);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new map only when a holder changes
  const value = useMemo(() => {
    const next = new Map(parent);
    for (const b of blocs) next.set(b.constructor, b);
    return next;
  }, [parent, ...blocs]);
  return <HoldersContext.Provider value={value}>{children}</HoldersContext.Provider>;
}

/** The nearest provided holder of that class. */
export function useBloc<B extends BlocBase<unknown>>(type: HolderClass<B>): B {
  const holders = useContext(HoldersContext);
  const found = holders.get(type);
  if (!found) throw new Error(`No ${type.name} provided above this screen`);
  return found as B;
}

/** The holder's latest state; the component redraws on every new state. */
export function useBlocState<S>(bloc: BlocBase<S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(() => onChange()),
    () => bloc.state,
    () => bloc.state,
  );
}

/**
 * Runs `listener` once for each new state of the holder, never for the state it had when the
 * component first drew (also when the state changes before the subscription starts).
 */
export function useBlocListener<S>(
  bloc: BlocBase<S>,
  listener: (state: S) => void,
  listenWhen?: (previous: S, current: S) => boolean,
): void {
  const listenerRef = useRef(listener);
  const whenRef = useRef(listenWhen);
  listenerRef.current = listener;
  whenRef.current = listenWhen;
  const seen = useRef<{ bloc: BlocBase<S>; state: S } | null>(null);
  if (seen.current === null || seen.current.bloc !== bloc) seen.current = { bloc, state: bloc.state };

  useEffect(() => {
    const deliver = (state: S) => {
      const mark = seen.current;
      if (!mark || mark.bloc !== bloc || mark.state === state) return;
      const previous = mark.state;
      mark.state = state;
      if (whenRef.current && !whenRef.current(previous, state)) return;
      listenerRef.current(state);
    };
    const unsubscribe = bloc.subscribe(deliver);
    deliver(bloc.state);
    return unsubscribe;
  }, [bloc]);
}

/**
 * Creates a holder for the component's lifetime and closes it when the component goes.
 * `onCreate` runs once per holder after it is mounted (e.g. to add the first event).
 */
export function useCreateBloc<B extends BlocBase<unknown>>(create: () => B, onCreate?: (bloc: B) => void): B {
  const ref = useRef<{ bloc: B; started: boolean; pendingClose: boolean } | null>(null);
  if (ref.current === null || ref.current.bloc.isClosed) {
    ref.current = { bloc: create(), started: false, pendingClose: false };
  }
  const entry = ref.current;
  const onCreateRef = useRef(onCreate);
  onCreateRef.current = onCreate;

  useEffect(() => {
    // StrictMode unmounts and mounts again at once: the deferred close is called off then.
    entry.pendingClose = false;
    if (!entry.started) {
      entry.started = true;
      onCreateRef.current?.(entry.bloc);
    }
    return () => {
      entry.pendingClose = true;
      queueMicrotask(() => {
        if (entry.pendingClose) void entry.bloc.close();
      });
    };
  }, [entry]);

  return entry.bloc;
}
