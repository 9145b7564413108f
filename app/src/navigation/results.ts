import { useCallback, useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { type PagePath, type RouteName, routePath } from './routes';

// A page opened for a result hands it back when it closes; a page left any other way (back
// button, swipe, system back) hands back nothing. Waiting callers are keyed by a request id
// carried in the route's state next to its argument.

const waiting = new Map<string, (result: unknown) => void>();
let lastRequest = 0;

function settle(key: string | undefined, result: unknown): void {
  if (!key) return;
  const resolve = waiting.get(key);
  if (!resolve) return;
  waiting.delete(key);
  resolve(result);
}

/** Opens a page by its path and resolves with what it closes with (undefined when it is left without). */
export function usePushForResult(): (path: PagePath | string, argument?: unknown) => Promise<unknown> {
  const navigate = useNavigate();
  return useCallback(
    (path, argument) => {
      lastRequest += 1;
      const resultKey = `r${lastRequest}`;
      const result = new Promise<unknown>((resolve) => waiting.set(resultKey, resolve));
      navigate(path, { state: { argument, resultKey } });
      return result;
    },
    [navigate],
  );
}

/** Opens a named route for its result. */
export function usePushNamedForResult(): (name: RouteName, argument?: unknown) => Promise<unknown> {
  const push = usePushForResult();
  return useCallback((name, argument) => push(routePath(name), argument), [push]);
}

/** The request id the page was opened with, when it was opened for a result. */
export function useResultKey(): string | undefined {
  const state = useLocation().state as { resultKey?: unknown } | null;
  return typeof state?.resultKey === 'string' ? state.resultKey : undefined;
}

/**
 * For the page opened for a result: `close(result)` goes back and hands `result` to the opener.
 * When the page goes without it (or is shown again for a new opening), the opener gets undefined.
 */
export function useCloseWithResult(): (result?: unknown) => void {
  const navigate = useNavigate();
  const key = useResultKey();
  const keyRef = useRef(key);
  keyRef.current = key;
  useEffect(() => () => settle(key, undefined), [key]);
  return useCallback(
    (result?: unknown) => {
      settle(keyRef.current, result);
      navigate(-1);
    },
    [navigate],
  );
}
