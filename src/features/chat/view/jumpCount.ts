/**
 * The count on the jump-to-latest button: messages newer than the newest one the reader has had in
 * view. The newest seen only grows, so older rows below a reader who scrolled up are not counted.
 */
export function unseenNewerCount(messageIds: readonly number[], newestSeenId: number): number {
  if (newestSeenId < 1) return 0;
  let n = 0;
  for (const id of messageIds) if (id > newestSeenId) n++;
  return n;
}

/** The button's badge: nothing for none, "99+" beyond 99. */
export function jumpCountLabel(count: number): string | null {
  if (count < 1) return null;
  return count > 99 ? '99+' : String(count);
}

/** The newest message id among the rows that lie at least partly inside the list's visible box. */
export function newestIdInView(scroller: HTMLElement): number {
  const box = scroller.getBoundingClientRect();
  let newest = 0;
  for (const row of scroller.querySelectorAll<HTMLElement>('[data-testid="chat-row"][data-message-id]')) {
    const r = row.getBoundingClientRect();
    if (r.bottom <= box.top || r.top >= box.bottom) continue;
    const id = Number(row.dataset.messageId);
    if (Number.isFinite(id) && id > newest) newest = id;
  }
  return newest;
}
