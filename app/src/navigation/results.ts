import { useCallback, useContext, useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { type PagePath, type RouteName, RouteOpeningContext, routePath } from './routes';

// Pages that hand a result back to the page that opened them (the location picker hands back
// the address and position). Route state must stay serialisable, so it carries only an id;
// the waiting promise is kept here until the page closes.
const waiting = new Map<string, (result: unknown) => void>();
let counter = 0;

interface ResultRouteState {
  argument?: unknown;
  resultId?: string;
}

/** Opens a named route; resolves with what the page handed back, or undefined when it was closed otherwise. */
export function usePushNamedForResult(): <T = unknown>(
  name: RouteName,
  argument?: unknown,
) => Promise<T | undefined> {
  const navigate = useNavigate();
  const ahead = useContext(RouteOpeningContext);
  return useCallback(
    <T>(name: RouteName, argument?: unknown) =>
      new Promise<T | undefined>((resolve) => {
        ahead(name, argument);
        counter += 1;
        const resultId = `result-${counter}`;
        waiting.set(resultId, (value) => resolve(value as T | undefined));
        navigate(routePath(name), { state: { argument, resultId } satisfies ResultRouteState });
      }),
    [navigate, ahead],
  );
}

/** Opens a page by its path (pages opened from one place only); resolves like `usePushNamedForResult`. */
export function usePushPathForResult(): <T = unknown>(
  path: PagePath,
  argument?: unknown,
) => Promise<T | undefined> {
  const navigate = useNavigate();
  const ahead = useContext(RouteOpeningContext);
  return useCallback(
    <T>(path: PagePath, argument?: unknown) =>
      new Promise<T | undefined>((resolve) => {
        ahead(path, argument);
        counter += 1;
        const resultId = `result-${counter}`;
        waiting.set(resultId, (value) => resolve(value as T | undefined));
        navigate(path, { state: { argument, resultId } satisfies ResultRouteState });
      }),
    [navigate, ahead],
  );
}

/** The id of the opening the page shows (a page may be shown again for a later opening). */
export function useResultId(): string | undefined {
  return (useLocation().state as ResultRouteState | null)?.resultId;
}

/** Dispatched on `window` whenever a page hands a result back, so journeys can watch the contract. */
export const RESULT_EVENT = 'korvane:route-result';

function settle(resultId: string | undefined, value: unknown) {
  if (value !== undefined && typeof window !== 'undefined') {
    window.dispatchEvent(
      new CustomEvent(RESULT_EVENT, { detail: { path: window.location.pathname, result: value } }),
    );
  }
  if (!resultId) return;
  const resolve = waiting.get(resultId);
  waiting.delete(resultId);
  resolve?.(value);
}

/**
 * For the opened page: `pop(result)` closes it handing `result` back; `abandon()` (the page was
 * left any other way: back button, a gesture) hands back nothing.
 */
export function usePopWithResult(): { pop: (result: unknown) => void; abandon: () => void } {
  const navigate = useNavigate();
  const location = useLocation();
  const resultId = (location.state as ResultRouteState | null)?.resultId;
  const current = useRef(resultId);
  if (resultId !== undefined) current.current = resultId;
  useEffect(() => {
    // A new opening replaces the id; the one it replaces, and the last one on unmount, get nothing.
    return () => settle(resultId, undefined);
  }, [resultId]);
  const pop = useCallback(
    (result: unknown) => {
      settle(current.current, result);
      navigate(-1);
    },
    [navigate],
  );
  const abandon = useCallback(() => settle(current.current, undefined), []);
  return { pop, abandon };
}
