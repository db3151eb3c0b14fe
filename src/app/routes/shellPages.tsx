/**
 * The pages the main shell opens in its own sheets (the drawer, the join by code), loaded once the first
 * screen is drawn rather than before the shell: a start draws no sheet. A sheet opened sooner asks for
 * them at once and shows nothing until they are in.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useFirstScreenShown } from '@/app/hosts/firstScreen';
import { RoutePagesContext, type RoutePages } from './pages';

export interface ShellPagesState {
  /** Whether the shell's pages are in the page context (a missing one then is missing for good). */
  readonly loaded: boolean;
  /** Starts loading them now. */
  readonly load: () => void;
}

export const ShellPagesContext = createContext<ShellPagesState>({ loaded: true, load: () => undefined });

export function ShellPagesScope({
  load,
  children,
}: {
  load: () => Promise<RoutePages>;
  children: ReactNode;
}) {
  const outer = useContext(RoutePagesContext);
  const [pages, setPages] = useState<RoutePages | null>(null);
  // 0 until the first screen is drawn or a sheet asks; each ask after a failed load tries again.
  const [attempt, setAttempt] = useState(0);
  const shown = useFirstScreenShown(useLocation().pathname);
  useEffect(() => {
    if (shown) setAttempt((a) => (a === 0 ? 1 : a));
  }, [shown]);
  useEffect(() => {
    if (attempt === 0) return;
    let alive = true;
    // Offline: the next sheet opened tries again.
    load().then(
      (p) => alive && setPages(p),
      () => undefined,
    );
    return () => void (alive = false);
  }, [load, attempt]);
  const start = useCallback(() => setAttempt((a) => a + 1), []);
  const value = useMemo(() => (pages ? { ...outer, ...pages } : outer), [outer, pages]);
  const state = useMemo(() => ({ loaded: pages !== null, load: start }), [pages, start]);
  return (
    <RoutePagesContext.Provider value={value}>
      <ShellPagesContext.Provider value={state}>{children}</ShellPagesContext.Provider>
    </RoutePagesContext.Provider>
  );
}
