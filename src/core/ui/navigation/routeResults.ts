/**
 * Pages that answer their opener: `pushRouteForResult` pushes a location and completes with what the
 * pushed page hands to `popRoute`, or with none when it is left another way (the browser's back, a
 * page that goes elsewhere). The pairing travels in the pushed entry's state, beside the route extra.
 */
import { useCallback } from 'react';
import { useLocation, useNavigate, type NavigateFunction } from 'react-router';

const TOKEN_KEY = 'yvRouteResultToken';
// Openers that never hear back (the stack was replaced) are settled with none past this many.
const MAX_PENDING = 32;

interface Pending {
  readonly openerIdx: number | null;
  readonly resolve: (value: unknown) => void;
}

const pending = new Map<string, Pending>();
let counter = 0;
let listening = false;

const historyIdx = (state: unknown): number | null => {
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : null;
};

function settle(token: string, value: unknown): void {
  const entry = pending.get(token);
  if (!entry) return;
  pending.delete(token);
  entry.resolve(value);
}

/** A step back past an opener's entry means its page was left without a result. */
function onPopState(event: PopStateEvent): void {
  const now = historyIdx(event.state);
  if (now === null) return;
  for (const [token, entry] of [...pending])
    if (entry.openerIdx !== null && now <= entry.openerIdx) settle(token, null);
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('popstate', onPopState);
}

/** The pairing token of a pushed entry's state, if it was pushed for a result. */
export function routeResultToken(state: unknown): string | null {
  const token = (state as Record<string, unknown> | null)?.[TOKEN_KEY];
  return typeof token === 'string' ? token : null;
}

/** Pushes `to` with the route extra; completes with the value the page pops with, or null. */
export function pushRouteForResult<T = unknown>(
  navigate: NavigateFunction,
  to: string,
  extra: Readonly<Record<string, unknown>> = {},
): Promise<T | null> {
  listen();
  const token = `r${++counter}`;
  const result = new Promise<T | null>((resolve) => {
    pending.set(token, {
      openerIdx: typeof window === 'undefined' ? null : historyIdx(window.history.state),
      resolve: resolve as (value: unknown) => void,
    });
  });
  while (pending.size > MAX_PENDING) settle(pending.keys().next().value!, null);
  void navigate(to, { state: { ...extra, [TOKEN_KEY]: token } });
  return result;
}

/** Pops the current page; its opener's push completes with `result` (null without one). */
export function popRoute(navigate: NavigateFunction, currentState: unknown, result: unknown = null): void {
  const token = routeResultToken(currentState);
  if (token) settle(token, result ?? null);
  void navigate(-1);
}

/** `popRoute` bound to the page's own location and the router. */
export function usePopRoute(): (result?: unknown) => void {
  const navigate = useNavigate();
  const location = useLocation();
  return useCallback((result?: unknown) => popRoute(navigate, location.state, result), [navigate, location.state]);
}
