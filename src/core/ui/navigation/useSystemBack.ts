import { useEffect, useRef, useState } from 'react';
import { openBackLayer } from './backLayers';

/**
 * While `open`, the system back runs `onBack` (a sheet's or dialog's own dismissal) instead of leaving
 * the page under it. Every sheet and dialog the app draws goes through this, so the topmost closes first.
 * The returned function steps the layer aside at once, for a layer that closes before it re-renders.
 */
export function useSystemBackCloses(open: boolean, onBack: () => void): () => void {
  const ref = useRef(onBack);
  const remove = useRef<(() => void) | null>(null);
  useEffect(() => {
    ref.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    const off = openBackLayer({ back: () => ref.current() });
    remove.current = off;
    return () => {
      off();
      if (remove.current === off) remove.current = null;
    };
  }, [open]);
  // A layer that closes steps out of the way at once: what its closing runs next (a page's own
  // history back) must reach the page, not be taken for a back that closes it.
  const [release] = useState(() => () => {
    remove.current?.();
    remove.current = null;
  });
  return release;
}
