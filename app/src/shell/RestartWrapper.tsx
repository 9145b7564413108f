import { createContext, Fragment, type ReactNode, useContext, useSyncExternalStore } from 'react';

/**
 * The generation of the screen tree. Restarting bumps it; everything keyed by it is thrown away
 * and built anew, while module-level values (local store, settings, remote config) live on.
 */
export class RestartController {
  private _key = 0;
  private readonly listeners = new Set<() => void>();

  get key(): number {
    return this._key;
  }

  restart(): void {
    this._key += 1;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

const RestartContext = createContext<(() => void) | null>(null);

export function RestartWrapper({
  controller,
  children,
}: {
  controller: RestartController;
  children: ReactNode;
}) {
  const key = useSyncExternalStore(
    controller.subscribe,
    () => controller.key,
    () => controller.key,
  );
  return (
    <RestartContext.Provider value={() => controller.restart()}>
      <Fragment key={key}>{children}</Fragment>
    </RestartContext.Provider>
  );
}

/** The one operation of the wrapper: rebuild the whole tree below it. */
export function useRestartApp(): () => void {
  const restart = useContext(RestartContext);
  if (!restart) throw new Error('No RestartWrapper above this screen');
  return restart;
}
