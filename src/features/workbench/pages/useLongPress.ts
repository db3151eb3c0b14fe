import { useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { opensContextMenu } from '@/core/ui/controls/listRowKeys';

export interface PressPosition {
  readonly x: number;
  readonly y: number;
}

const HOLD_MS = 500;
const SLOP = 10;

/**
 * A tap, or a press held still for half a second (or the platform's context menu gesture), which
 * reports where the finger is. A press that became a long press does not also tap.
 */
export function useLongPress(onTap: () => void, onLongPress: (at: PressPosition) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<PressPosition | null>(null);
  const fired = useRef(false);
  // The key that stands for the long press opened it already: the browser's context menu it may raise too is that key's.
  const byKey = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const fire = (at: PressPosition) => {
    cancel();
    fired.current = true;
    onLongPress(at);
  };
  return {
    /** Shift+F10 and the context-menu key on the focused target, as the room's messages take them. */
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      if (e.target !== e.currentTarget || !opensContextMenu(e)) return;
      e.preventDefault();
      byKey.current = true;
      const box = e.currentTarget.getBoundingClientRect();
      onLongPress({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
    },
    onPointerDown: (e: PointerEvent) => {
      byKey.current = false;
      fired.current = false;
      const at = { x: e.clientX, y: e.clientY };
      start.current = at;
      cancel();
      timer.current = setTimeout(() => fire(at), HOLD_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      if (byKey.current) {
        byKey.current = false;
        return;
      }
      if (!fired.current) fire({ x: e.clientX, y: e.clientY });
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}
