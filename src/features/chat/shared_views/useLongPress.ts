/**
 * Tap and long-press handlers for one target: a press held 500 ms is a long press and not a tap, and the
 * click that ends it reaches nothing: neither a link inside the target nor what the press opened over it
 * (the panel's mask or an entry now lying under the finger). A tap is the target's the finger went down
 * on, wherever its list has moved it by the time the finger lifts.
 */
import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { opensContextMenu } from '@/core/ui/controls/listRowKeys';
import { nextTask } from '@/platform/scheduling';

export const LONG_PRESS_MS = 500;
const MOVE_SLOP_PX = 10;

/**
 * Swallows the click the lifting finger (or released button) makes after a long press, wherever it
 * lands. A new press disarms it, so a later tap is never lost.
 */
export function swallowClickAfterLongPress(win: Window = window): () => void {
  const disarm = () => {
    win.removeEventListener('click', swallow, true);
    win.removeEventListener('pointerdown', onNewPress, true);
  };
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    disarm();
  };
  // The long press's own pointer went down before the arming; a later one is a new gesture.
  const onNewPress = () => disarm();
  win.addEventListener('click', swallow, true);
  win.addEventListener('pointerdown', onNewPress, true);
  return disarm;
}

/** The pointer gesture under way: where it went down, and the target of a tap it went down on. */
interface Gesture {
  readonly x: number;
  readonly y: number;
  pressed: { readonly target: HTMLElement; readonly tap: () => void } | null;
}

let gesture: Gesture | null = null;
const followed = new WeakSet<Window>();

/**
 * Follows the window's pointer gestures, heard before any target's own handler. The browser sends the click
 * a lifting finger makes to what lies under it then: a list that moved meanwhile (a conversation come to
 * the top) has put another row there. That click is the pressed target's tap, and nothing else's. A click
 * no pointer made (`detail` 0: Enter, Space) is its own target's.
 */
function followGestures(win: Window): void {
  if (followed.has(win)) return;
  followed.add(win);
  win.addEventListener('pointerdown', (e) => void (gesture = { x: e.clientX, y: e.clientY, pressed: null }), true);
  win.addEventListener(
    'pointermove',
    (e) => {
      // A finger that moved off its press drags or scrolls: it taps nothing.
      if (gesture?.pressed && Math.hypot(e.clientX - gesture.x, e.clientY - gesture.y) > MOVE_SLOP_PX) gesture.pressed = null;
    },
    true,
  );
  win.addEventListener(
    'click',
    (e) => {
      if (e.detail === 0) return;
      const pressed = gesture?.pressed ?? null;
      gesture = null;
      // A target drawn again meanwhile (its copy under the finger) leaves the click where it lands.
      if (!pressed?.target.isConnected || (e.target instanceof Node && pressed.target.contains(e.target))) return;
      e.preventDefault();
      e.stopPropagation();
      pressed.tap();
    },
    true,
  );
}

/**
 * `onPressStart` hears each pointer going down, for work the tap would wait for (a read it will need). It
 * runs once `afterPress` resolves (the task right after the press's own): run inside the press, that work
 * held the browser's answer to the touch, and with it a scroll begun on the target and the tap that follows.
 */
export function useLongPress(
  onTap: () => void,
  onLongPress: ((target: HTMLElement) => void) | null,
  onPressStart?: () => void,
  afterPress: () => Promise<void> = nextTask,
) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  // Whether a pointer is down on the target: a context menu without one came from the keyboard.
  const pressing = useRef(false);
  // The key that stands for the long press opened it already: the browser's context menu it may raise too is that key's.
  const byKey = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  const release = () => {
    cancel();
    pressing.current = false;
  };
  useEffect(() => cancel, []);
  useEffect(() => followGestures(window), []);
  return {
    /** Shift+F10 and the context-menu key on the focused target, as the room's messages take them. */
    onKeyDown(e: KeyboardEvent<HTMLElement>) {
      if (!onLongPress || e.target !== e.currentTarget || !opensContextMenu(e)) return;
      e.preventDefault();
      byKey.current = true;
      onLongPress(e.currentTarget);
    },
    onPointerDown(e: PointerEvent<HTMLElement>) {
      // The innermost target hears the pointer first: the press is its.
      if (gesture && !gesture.pressed) gesture.pressed = { target: e.currentTarget, tap: onTap };
      byKey.current = false;
      fired.current = false;
      pressing.current = true;
      if (onPressStart) void afterPress().then(onPressStart);
      if (!onLongPress) return;
      const target = e.currentTarget;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        gesture = null;
        swallowClickAfterLongPress();
        onLongPress(target);
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: PointerEvent) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP_PX) cancel();
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    onContextMenu(e: MouseEvent<HTMLElement>) {
      // A desktop right click (or the context-menu key, Shift+F10) stands for the long press; the browser's
      // own menu stays closed.
      if (!onLongPress) return;
      e.preventDefault();
      if (byKey.current) {
        byKey.current = false;
        return;
      }
      if (fired.current) return;
      cancel();
      // A key makes no click to swallow: armed, the guard would eat the first Enter in the panel.
      if (!pressing.current && e.button !== 2) {
        onLongPress(e.currentTarget);
        return;
      }
      fired.current = true;
      gesture = null;
      swallowClickAfterLongPress();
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
