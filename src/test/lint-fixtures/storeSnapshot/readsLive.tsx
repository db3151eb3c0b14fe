// A store drawn in transitions and read live beside its snapshot: the lint test expects each line marked refused.
import { useCallback, useEffect, useMemo } from 'react';
import { useStoreInTransitions } from '@/core/ui/hooks/useStoreInTransitions';

interface Store {
  subscribe(l: () => void): () => void;
  readonly snapshot: { readonly rows: readonly string[] };
  readonly active: boolean;
  rows(): readonly string[];
  refresh(): void;
}

export function Direct({ store }: { store: Store }) {
  const snap = useStoreInTransitions(store.subscribe, () => store.snapshot);
  const active = store.active; // refused
  const rows = useMemo(() => store.rows(), [snap]); // refused
  useEffect(() => store.refresh(), [store]);
  return <button onClick={() => store.refresh()}>{String(active) + rows.join()}</button>;
}

function useSnapshotOf(store: Store) {
  const read = useCallback(() => store.snapshot, [store]);
  return useStoreInTransitions(store.subscribe, read);
}

export function ThroughItsHook({ store }: { store: Store }) {
  const snap = useSnapshotOf(store);
  return <p>{snap.rows.length + String(store.active)}</p>; // refused
}

export function FromTheSnapshot({ store }: { store: Store }) {
  const snap = useSnapshotOf(store);
  return <button onClick={() => store.refresh()}>{snap.rows.join()}</button>;
}
