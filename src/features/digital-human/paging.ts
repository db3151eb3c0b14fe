/** Paged lists: a page arriving after others can repeat items (a record added meanwhile shifts the offsets). */

/** The held items then the new ones, skipping any whose key is already there (the first kept). */
export function appendUniqueBy<T>(held: readonly T[], incoming: readonly T[], keyOf: (item: T) => unknown): T[] {
  const seen = new Set(held.map(keyOf));
  const out = [...held];
  for (const item of incoming) {
    const key = keyOf(item);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(item);
  }
  return out;
}

/** Whether a list may ask for its next page: nothing loading, no error showing, and more left to load. */
export function mayAskNextPage(list: { busy: boolean; error: unknown; held: number; total: number }): boolean {
  return !list.busy && list.error === null && list.held < list.total;
}
