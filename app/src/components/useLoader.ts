import { useEffect, useRef } from 'react';
import { LoaderGate } from './LoaderGate';
import { type LoaderHandle, ProgressLoader } from './ProgressLoader';

/** Shows the progress dialog while `isLoading` holds, opening and closing it once each. */
export function useLoader(isLoading: boolean): void {
  const gate = useRef<LoaderGate | null>(null);
  if (gate.current === null) {
    // Each screen closes its own dialog, never another screen's.
    let handle: LoaderHandle | null = null;
    gate.current = new LoaderGate(
      () => {
        handle = ProgressLoader.show();
      },
      () => {
        void handle?.close();
        handle = null;
      },
    );
  }
  useEffect(() => {
    gate.current?.update(isLoading);
  }, [isLoading]);
  useEffect(() => () => gate.current?.release(), []);
}
