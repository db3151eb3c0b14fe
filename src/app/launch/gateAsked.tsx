/**
 * The launch gate is drawn once, by the root view, for as long as a page asks for it: the root view
 * itself until the router comes, then the router's "/boot" page (and its stand-in while the rules first
 * decide). The router's arrival so leaves the gate as it was: its card, the step the person reached,
 * the focus. A gate drawn by the router's page would draw them all anew.
 */
import { useLayoutEffect } from 'react';
import { setState, stateProvider } from '@/core/providers';
import { useContainer } from '@/core/useProvider';

export interface LaunchGateAsks {
  /** How many mounted pages ask for the gate. */
  readonly pages: number;
  /** How many of them ask for its consent cards too (all but the stand-in of a page open without the consent). */
  readonly withCards: number;
}

export const launchGateAskedProvider = stateProvider<LaunchGateAsks>('launchGateAsked', { pages: 0, withCards: 0 });

/** Asks for the launch gate while mounted (with its cards, or its brand alone); draws nothing itself. */
export function LaunchGateAsked({ withCards }: { withCards: boolean }) {
  const container = useContainer();
  // Before the frame is painted: the page that takes over from another asks in the same commit.
  useLayoutEffect(() => {
    const cards = withCards ? 1 : 0;
    const change = (by: number) =>
      setState(container, launchGateAskedProvider, (a) => ({ pages: a.pages + by, withCards: a.withCards + by * cards }));
    change(1);
    return () => change(-1);
  }, [container, withCards]);
  return null;
}
