import { useCallback, useEffect, useState } from 'react';
import { debugLog } from '../log/debugLog';

export interface LaterCode<T> {
  /** The code, once it is in. */
  code: T | null;
  /** The last fetch failed; another is made once the device is back online, or on `retry`. */
  failed: boolean;
  retry: () => void;
}

/**
 * Code that comes in a chunk of its own, fetched once `wanted`. A fetch that fails (offline,
 * nothing cached) never ends the app: it is made again once the device is back online.
 * `load` must keep its identity; `initial` is code already in.
 */
export function useLaterCode<T>(
  name: string,
  load: () => Promise<T>,
  wanted = true,
  initial: T | null = null,
): LaterCode<T> {
  // Through a function: the code may itself be a function (a component).
  const [code, setCode] = useState<T | null>(() => initial);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((a) => a + 1), []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt fetches the code again
  useEffect(() => {
    if (!wanted || code !== null) return;
    let live = true;
    load().then(
      (c) => {
        if (!live) return;
        setFailed(false);
        setCode(() => c);
      },
      (e) => {
        debugLog(`${name}: `, e);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [name, load, wanted, code, attempt]);
  useEffect(() => {
    if (!failed) return;
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [failed, retry]);
  return { code, failed, retry };
}
