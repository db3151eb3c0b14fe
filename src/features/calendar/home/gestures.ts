/** A swipe on a touch screen (or a mouse drag): its direction, decided when the finger lifts. */
import { useRef, type MouseEvent, type TouchEvent } from 'react';

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

const MIN_DISTANCE = 30;

/** The direction of a drag by (dx, dy) in px, or null for a tap or a short wobble. */
export function swipeDirection(dx: number, dy: number): SwipeDirection | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < MIN_DISTANCE) return null;
  if (Math.abs(dx) >= Math.abs(dy)) return dx < 0 ? 'left' : 'right';
  return dy < 0 ? 'up' : 'down';
}

export function useSwipe(onSwipe: (direction: SwipeDirection) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const end = (x: number, y: number) => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    const direction = swipeDirection(x - s.x, y - s.y);
    if (direction) onSwipe(direction);
  };
  return {
    onTouchStart: (e: TouchEvent) => {
      const t = e.touches[0];
      start.current = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchEnd: (e: TouchEvent) => {
      const t = e.changedTouches[0];
      if (t) end(t.clientX, t.clientY);
    },
    onTouchCancel: () => {
      start.current = null;
    },
    onMouseDown: (e: MouseEvent) => {
      start.current = { x: e.clientX, y: e.clientY };
    },
    onMouseUp: (e: MouseEvent) => end(e.clientX, e.clientY),
  };
}
