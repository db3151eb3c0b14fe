/** The load step the shop pages share: one server record, with loading and error state. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useContainer } from '@/core/useProvider';
import { ecomShopsApiProvider, type EcomShopsApi } from './api';

/**
 * Loads on mount and whenever `fetch` changes (keep it memoised); `load` runs it again. Only the
 * latest load started through `startLoad` writes its outcome.
 */
export function useShopLoad<T>(
  fetch: (api: EcomShopsApi) => Promise<T>,
  startLoad: () => () => boolean,
  onLoaded: (value: T) => void,
) {
  const container = useContainer();
  const [error, setError] = useState<unknown>(null);
  const [loading, setLoading] = useState(false);
  const onLoadedRef = useRef(onLoaded);
  onLoadedRef.current = onLoaded;

  const load = useCallback(async () => {
    const current = startLoad();
    if (!current()) return;
    setLoading(true);
    setError(null);
    const api = container.read(ecomShopsApiProvider);
    if (!api) {
      setLoading(false);
      setError(new Error('session_expired'));
      return;
    }
    try {
      const value = await fetch(api);
      if (!current()) return;
      onLoadedRef.current(value);
      setLoading(false);
    } catch (e) {
      if (!current()) return;
      setError(e);
      setLoading(false);
    }
  }, [container, fetch, startLoad]);

  useEffect(() => {
    void load();
  }, [load]);

  return { error, loading, load };
}
