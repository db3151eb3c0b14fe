/**
 * Room at the end of a list for what floats over the page (the assistant's button): a list's last rows
 * scroll out from under it instead of staying covered. The floating layer publishes how much room it
 * needs; a list draws that room after its rows.
 */
import { useEffect } from 'react';

export const LIST_END_CLEARANCE_VAR = '--yv-list-end-clearance';

/** Sets (or, with null, clears) the room lists leave at their end, in px. */
export function publishListEndClearance(px: number | null, root: HTMLElement = document.documentElement): void {
  if (px === null || px <= 0) root.style.removeProperty(LIST_END_CLEARANCE_VAR);
  else root.style.setProperty(LIST_END_CLEARANCE_VAR, `${Math.ceil(px)}px`);
}

/** Published while mounted: the room a floating control over the page needs. */
export function ListEndClearancePublisher({ px }: { px: number }) {
  useEffect(() => {
    publishListEndClearance(px);
    return () => publishListEndClearance(null);
  }, [px]);
  return null;
}

/**
 * The room after a list's rows; nothing while nothing floats over the page. It never shrinks: as the last
 * child of a flex column that scrolls, an empty box would otherwise give its height up to the rows.
 */
export function ListEndClearance() {
  return <div aria-hidden="true" data-testid="list-end-clearance" style={{ height: `var(${LIST_END_CLEARANCE_VAR}, 0px)`, flexShrink: 0 }} />;
}
