/**
 * A sheet over the shell that the back gesture (browser back) closes: while open it holds one history
 * entry of its own, which the router never sees.
 */
import { useEffect, useRef } from 'react';

let seq = 0;

export function useBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    const token = `yv-sheet-${++seq}`;
    const state = (window.history.state ?? {}) as Record<string, unknown>;
    const idx = typeof state.idx === 'number' ? state.idx : 0;
    window.history.pushState({ ...state, idx: idx + 1, yvSheet: token }, '');
    let present = true;
    const onPop = (e: PopStateEvent) => {
      if (!present || (window.history.state as { yvSheet?: string } | null)?.yvSheet === token) return;
      e.stopImmediatePropagation();
      present = false;
      closeRef.current();
    };
    window.addEventListener('popstate', onPop, true);
    return () => {
      window.removeEventListener('popstate', onPop, true);
      if (!present) return;
      present = false;
      // Closed by its own buttons: its entry goes again, unless a page was opened over it meanwhile.
      if ((window.history.state as { yvSheet?: string } | null)?.yvSheet !== token) return;
      const swallow = (e: PopStateEvent) => {
        e.stopImmediatePropagation();
        window.removeEventListener('popstate', swallow, true);
      };
      window.addEventListener('popstate', swallow, true);
      window.history.back();
    };
  }, [open]);
}
