/*
 * Subscribes React to an object and re-renders when its version number changes, reading -1 while
 * the target is null.
 */
import { useSyncExternalStore } from 'react';

interface Listenable {
  subscribe(listener: () => void): () => void;
  readonly version: number;
}

/** Re-renders whenever the object tells its listeners. */
export function useListenable(target: Listenable | null): number {
  return useSyncExternalStore(
    (l) => (target ? target.subscribe(l) : () => undefined),
    () => target?.version ?? -1,
  );
}
