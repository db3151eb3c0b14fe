/**
 * A sheet over the shell that the back gesture (browser back) closes: while open it holds one history
 * entry of its own, which the router never sees.
 */
import { useEffect, useRef } from 'react';
import { claimHistoryPops } from '@/core/ui/navigation/historyPops';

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
    const onPop = () => {
      if (!present || (window.history.state as { yvSheet?: string } | null)?.yvSheet === token) return false;
      present = false;
      closeRef.current();
      return true;
    };
    const unclaim = claimHistoryPops(onPop);
    return () => {
      unclaim();
      if (!present) return;
      present = false;
      // Closed by its own buttons: its entry goes again, unless a page was opened over it meanwhile.
      if ((window.history.state as { yvSheet?: string } | null)?.yvSheet !== token) return;
      const unclaimSwallow = claimHistoryPops(() => {
        unclaimSwallow();
        return true;
      });
      window.history.back();
    };
  }, [open]);
}
