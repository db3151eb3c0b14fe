/**
 * The organisation drawer takes one browser history entry while it is open, so the back gesture
 * (browser back) closes the drawer instead of leaving the page. The router never sees that entry.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { claimHistoryPops } from '@/core/ui/navigation/historyPops';
import { layerEntryToken, pushLayerEntry } from '@/core/ui/navigation/layerEntries';

let counter = 0;

export interface BackClosable {
  readonly open: boolean;
  readonly show: () => void;
  /** Closes, one history step back; resolves once that step is done, so a navigation can follow. */
  readonly close: () => Promise<void>;
}

export function useBackClosable(): BackClosable {
  const [open, setOpen] = useState(false);
  const live = useRef<{ token: string; swallow: (() => void) | null; unclaim: () => void } | null>(null);

  const detach = () => {
    live.current?.unclaim();
    live.current = null;
  };

  const show = useCallback(() => {
    if (live.current) return;
    const token = `yv-okr-drawer-${++counter}`;
    // The history guard hands the drawer its pop before the router hears it.
    const entry = { token, swallow: null as (() => void) | null, unclaim: () => {} };
    pushLayerEntry(token);
    entry.unclaim = claimHistoryPops(() => {
      if (layerEntryToken(window.history.state) === token) return false;
      const done = entry.swallow;
      detach();
      setOpen(false);
      done?.();
      return true;
    });
    live.current = entry;
    setOpen(true);
  }, []);

  const close = useCallback(() => {
    const entry = live.current;
    if (!entry) {
      setOpen(false);
      return Promise.resolve();
    }
    if (entry.swallow) return new Promise<void>((resolve) => void (entry.swallow = chain(entry.swallow, resolve)));
    return new Promise<void>((resolve) => {
      entry.swallow = resolve;
      window.history.back();
    });
  }, []);

  // Leaving the page with the drawer open: stop listening; the spare entry does no harm.
  useEffect(() => detach, []);

  return { open, show, close };
}

function chain(a: (() => void) | null, b: () => void): () => void {
  return () => {
    a?.();
    b();
  };
}
