import { useEffect, useMemo, useState } from 'react';

/**
 * What a local search over `source` shows for the settled query `q`: `plain(source)` for no query,
 * else what `search` finds, worked out in slices off the render. Until that is ready the result shown
 * before stays (the plain one after an empty query, nothing on a page opened with a query).
 */
export function useSlicedSearch<S, R>(
  source: S | null,
  q: string,
  plain: (source: S) => R,
  search: (source: S, q: string, signal: AbortSignal) => Promise<R | null>,
): R | null {
  const plainResult = useMemo(() => (source ? plain(source) : null), [source, plain]);
  const [found, setFound] = useState<R | null>(null);
  const [shownQuery, setShownQuery] = useState(q);
  if (shownQuery !== q) {
    // Leaving the plain list: it stays on screen while the search runs.
    setShownQuery(q);
    if (shownQuery === '') setFound(plainResult);
  }
  useEffect(() => {
    if (!source || q === '') return;
    const stop = new AbortController();
    void search(source, q, stop.signal).then((result) => {
      if (result !== null && !stop.signal.aborted) setFound(result);
    });
    return () => stop.abort();
  }, [source, q, search]);
  return q === '' ? plainResult : found;
}
