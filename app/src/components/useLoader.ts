import { useEffect, useRef } from 'react';
import { LoaderGate } from './LoaderGate';
import { ProgressLoader } from './ProgressLoader';

/** Shows the progress dialog while `isLoading` holds, opening and closing it once each. */
export function useLoader(isLoading: boolean): void {
  const gate = useRef<LoaderGate | null>(null);
  if (gate.current === null) {
    gate.current = new LoaderGate(
      () => void ProgressLoader.show(),
      () => void ProgressLoader.dismiss(),
    );
  }
  useEffect(() => {
    gate.current?.update(isLoading);
  }, [isLoading]);
  useEffect(() => () => gate.current?.release(), []);
}
