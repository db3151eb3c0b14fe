/**
 * The system back (or a history jump) held while a page would lose something. The router blocks such a
 * pop by stepping the history forward again, a traversal that lands a moment later, later still on a
 * busy phone; a dialog opened at the block would take that step for the person's back and close at once.
 * So `onBlocked` runs once the history stands where the page was again.
 */
import { useEffect, useRef } from 'react';
import { useBlocker, type BlockerFunction } from 'react-router';
import { claimHistoryPops } from './historyPops';

export interface BlockedBack {
  /** Goes on with the back the person asked for. */
  proceed(): void;
  /** Stays: the back is dropped. */
  reset(): void;
}

/** The router's index of the entry the history stands at (null where it keeps none). */
function historyIndex(): number | null {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : null;
}

/**
 * Calls `then` once the history stands at entry `idx` (at once when it does, or when no index is known);
 * the returned function stops waiting.
 */
export function whenHistoryAt(idx: number | null, then: () => void): () => void {
  let stopped = false;
  const run = () => {
    if (!stopped) then();
  };
  if (idx === null || historyIndex() === idx) {
    queueMicrotask(run);
    return () => (stopped = true);
  }
  const unclaim = claimHistoryPops(() => {
    if (historyIndex() === idx) {
      unclaim();
      // After this pop has reached the router, whose undo it is.
      queueMicrotask(run);
    }
    return false;
  });
  return () => {
    stopped = true;
    unclaim();
  };
}

/** Blocks the pops `when` names; `onBlocked` decides, once the router's undo has landed. */
export function useBlockedBack(when: BlockerFunction, onBlocked: (back: BlockedBack) => void): void {
  const blocker = useBlocker(when);
  // Where the page stood before the block: the entry the router's undo returns to.
  const standing = useRef<number | null>(null);
  if (blocker.state === 'unblocked') standing.current = historyIndex();
  const handler = useRef(onBlocked);
  handler.current = onBlocked;
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    const held = blocker;
    return whenHistoryAt(standing.current, () => handler.current({ proceed: () => held.proceed(), reset: () => held.reset() }));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per blocked navigation
  }, [blocker.state]);
}
