/**
 * Tap and long-press handlers for one target: a press held 500 ms is a long press and not a tap, and the
 * click that ends it reaches nothing inside the target (a link under the finger stays closed).
 */
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
const MOVE_SLOP_PX = 10;

export function useLongPress(onTap: () => void, onLongPress: ((target: HTMLElement) => void) | null) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      fired.current = false;
      if (!onLongPress) return;
      const target = e.currentTarget;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress(target);
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: PointerEvent) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(e: MouseEvent<HTMLElement>) {
      // A desktop right click stands for the long press; the browser's own menu stays closed.
      if (!onLongPress) return;
      e.preventDefault();
      if (fired.current) return;
      cancel();
      fired.current = true;
      onLongPress(e.currentTarget);
    },
    onClickCapture(e: MouseEvent) {
      if (!fired.current) return;
      fired.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
    onClick() {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}
