import { useEffect, useRef } from 'react';
import { openBackLayer } from './backLayers';

/**
 * While `open`, the system back runs `onBack` (a sheet's or dialog's own dismissal) instead of leaving
 * the page under it. Every sheet and dialog the app draws goes through this, so the topmost closes first.
 */
export function useSystemBackCloses(open: boolean, onBack: () => void): void {
  const ref = useRef(onBack);
  useEffect(() => {
    ref.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    return openBackLayer({ back: () => ref.current() });
  }, [open]);
}
