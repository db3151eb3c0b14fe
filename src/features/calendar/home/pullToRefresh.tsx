/** Pull-to-refresh over a list that scrolls inside: starts only when the list is at its top. */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Spinner } from '@/core/ui/controls/buttons';

/**
 * Walks up from the touched element to the nearest ancestor that overflows and whose overflow-y is
 * not visible. With no such ancestor the answer is 0, which lets a pull begin.
 */
function scrollTopUnder(target: EventTarget | null): number {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement)
    if (el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible')
      return el.scrollTop;
  return 0;
}

export function usePullToRefresh(distance: number, onRefresh: () => void) {
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const handlers = {
    onTouchStart: (e: TouchEvent) => {
      // Null marks a touch that began in a scrolled list; move and end then ignore it until the
      // next touch start.
      start.current = scrollTopUnder(e.target) <= 0 && e.touches[0] ? e.touches[0].clientY : null;
    },
    onTouchMove: (e: TouchEvent) => {
      if (start.current === null || !e.touches[0]) return;
      // Upward movement counts as 0 and the pull stops at one and a half times the distance: with
      // 60, dragging 200 px gives 90.
      setPulled(Math.max(0, Math.min(distance * 1.5, e.touches[0].clientY - start.current)));
    },
    onTouchEnd: () => {
      if (start.current !== null && pulled >= distance) onRefresh();
      start.current = null;
      setPulled(0);
    },
  };
  const indicator: ReactNode =
    pulled > 0 ? (
      <div
        data-testid="pull-indicator"
        style={{
          height: pulled,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <Spinner size={20} stroke={2.5} />
      </div>
    ) : null;
  return { handlers, indicator };
}
