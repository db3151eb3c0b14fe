/**
 * The system back (or a history jump) held while a page would lose something. The router blocks such a
 * pop by stepping the history forward again, a traversal that lands a moment later, later still on a
 * busy phone; a dialog opened at the block would take that step for the person's back and close at once.
 * So `onBlocked` runs once that step has landed.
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

/** Whether the router runs on the browser's history, which it keeps its entry index in. */
function keepsBrowserHistory(): boolean {
  return typeof (window.history.state as { idx?: unknown } | null)?.idx === 'number';
}

/** The one pop after a block: the router's undo of the blocked back, once it has landed. */
export interface UndoWatch {
  /** Calls `then` once the undo has landed (at once when it has); the returned function stops waiting. */
  then(then: () => void): () => void;
}

/**
 * Watches for the next pop, from now: the router blocks a back by stepping the history forward again
 * right after it asked its blocker, so the next traversal to land is that undo. Armed inside the
 * blocker, it knows the block by the moment it was seen, not by a history index a render read (the
 * router's own state reaches the page in a transition, and a render meanwhile reads the history at the
 * blocked back's entry).
 */
export function watchUndo(): UndoWatch {
  let landed = false;
  const waiting = new Set<() => void>();
  const unclaim = claimHistoryPops(() => {
    unclaim();
    landed = true;
    // After this pop has reached the router, whose undo it is.
    queueMicrotask(() => {
      for (const run of [...waiting]) run();
      waiting.clear();
    });
    return false;
  });
  return {
    then(then) {
      let stopped = false;
      const run = () => {
        if (!stopped) then();
      };
      if (landed) queueMicrotask(run);
      else waiting.add(run);
      return () => {
        stopped = true;
        waiting.delete(run);
      };
    },
  };
}

/** Blocks the pops `when` names; `onBlocked` decides, once the router's undo has landed. */
export function useBlockedBack(when: BlockerFunction, onBlocked: (back: BlockedBack) => void): void {
  const undo = useRef<UndoWatch | null>(null);
  const blocker = useBlocker((args) => {
    const blocks = when(args);
    // A router on the browser's history (it keeps its index there) undoes the pop by a traversal; a
    // router of its own history has undone it before anyone asks.
    if (blocks) undo.current = args.historyAction === 'POP' && keepsBrowserHistory() ? watchUndo() : null;
    return blocks;
  });
  const handler = useRef(onBlocked);
  handler.current = onBlocked;
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    const held = blocker;
    const ask = () => handler.current({ proceed: () => held.proceed(), reset: () => held.reset() });
    // A block no pop began (none is undone) asks at once.
    if (!undo.current) return void queueMicrotask(ask);
    return undo.current.then(ask);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per blocked navigation
  }, [blocker.state]);
}
