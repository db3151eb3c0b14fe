import { createContext, useContext, useRef, type ReactNode } from 'react';
import { useLocation, useNavigationType, useOutlet, type Location } from 'react-router';

/** The location a kept-alive branch was last shown at; null outside branches. */
export const BranchLocationContext = createContext<Location | null>(null);

/** The location a routed page should build from: its branch's own, else the router's. */
export function usePageLocation(): Location {
  const branch = useContext(BranchLocationContext);
  const current = useLocation();
  return branch ?? current;
}

export interface BranchStack {
  /** Every branch shown so far, the current one visible and the others kept mounted but hidden. */
  readonly content: ReactNode;
  /** The location a branch was last shown at (path, query), or null when never shown. */
  lastLocationOf(key: string): string | null;
}

/**
 * Keeps one navigation stack per branch alive: the outlet of each branch is remembered with the
 * location it showed, so switching back shows the same page with its state, and a branch is not
 * built before it is first shown.
 */
export function useBranchStack(currentKey: string, rootOf?: (key: string) => string | null): BranchStack {
  const outlet = useOutlet();
  const location = useLocation();
  const navigationType = useNavigationType();
  const cache = useRef(new Map<string, { element: ReactNode; location: Location }>());
  const shownKey = useRef(currentKey);
  // Going back out of a branch pops the pages pushed on it: the branch opens at its root again.
  const left = shownKey.current;
  if (left !== currentKey && navigationType === 'POP' && rootOf) {
    const root = rootOf(left);
    const kept = cache.current.get(left);
    if (root !== null && kept && kept.location.pathname !== root) cache.current.delete(left);
  }
  shownKey.current = currentKey;
  cache.current.set(currentKey, { element: outlet, location });
  const entries = [...cache.current.entries()];
  return {
    content: entries.map(([key, entry]) => (
      <div
        key={key}
        data-branch={key}
        aria-hidden={key === currentKey ? undefined : true}
        style={{
          display: key === currentKey ? 'flex' : 'none',
          flexDirection: 'column',
          flex: 1,
          minHeight: 0,
        }}
      >
        <BranchLocationContext.Provider value={entry.location}>
          {entry.element}
        </BranchLocationContext.Provider>
      </div>
    )),
    lastLocationOf: (key) => {
      const l = cache.current.get(key)?.location;
      return l ? l.pathname + l.search : null;
    },
  };
}
