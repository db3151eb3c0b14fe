/**
 * A list after a drag, with the drop given as an insertion point in the list before the move (a
 * drop below the row itself lands one place further down).
 */
export function reorderedAt<T>(list: readonly T[], oldIndex: number, insertAt: number): T[] {
  const next = [...list];
  const to = oldIndex < insertAt ? insertAt - 1 : insertAt;
  const [row] = next.splice(oldIndex, 1);
  if (row === undefined) return [...list];
  next.splice(Math.min(Math.max(to, 0), next.length), 0, row);
  return next;
}

/** The insertion point of a drag that ended with the row at `finalIndex` (as drag libraries report it). */
export const insertionPointOf = (oldIndex: number, finalIndex: number) =>
  finalIndex > oldIndex ? finalIndex + 1 : finalIndex;

/**
 * Shows `next` at once and sends it; when the server refuses, puts `before` back unless the list
 * changed again meanwhile. Resolves with the refusal, or null when the order was accepted.
 */
export async function reorderWithRollback<T>(
  before: T,
  next: T,
  show: (update: (current: T) => T) => void,
  send: () => Promise<void>,
  stillOpen: () => boolean,
): Promise<unknown> {
  show(() => next);
  try {
    await send();
    return null;
  } catch (e) {
    if (stillOpen()) show((current) => (current === next ? before : current));
    return e ?? new Error('reorder_failed');
  }
}
