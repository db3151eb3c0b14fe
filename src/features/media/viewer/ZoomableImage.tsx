/**
 * An image that zooms between 0.8× and 5× with two fingers (or ctrl + wheel, a trackpad pinch) and pans
 * while zoomed. It tells the pager when it is zoomed, so a pan does not turn the page.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import { clampPan, scaleAtRest, scaleDuringGesture } from './gestures';

/**
 * Offsets are CSS pixels applied before the scale in the transform. `settling` turns on the 200 ms
 * transition, so live finger moves follow at once while a release glides.
 */
interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
  readonly settling: boolean;
}

const REST: View = { scale: 1, x: 0, y: 0, settling: false };

export function ZoomableImage({ url, onZoomedChange }: { url: string; onZoomedChange: (zoomed: boolean) => void }) {
  const [view, setView] = useState<View>(REST);
  const box = useRef<HTMLDivElement>(null);
  // Keyed by pointer id and kept in refs, so tracking a finger causes no render by itself.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ dist: number; scale: number } | null>(null);
  const pan = useRef<{ x: number; y: number; vx: number; vy: number } | null>(null);

  // Reports zoom only when a view settles; moves call `setView` directly, so the pager hears
  // nothing in the middle of a gesture.
  const commit = (next: View) => {
    setView(next);
    onZoomedChange(next.scale > 1.01);
  };
  // Anything at or below 1 springs back to the centred rest view: a pinch to 0.7 clamps to 0.8,
  // then returns to 1. At scale 2 in a box 390 px wide, x is held within ±195. An unmounted box
  // counts as size 0, which centres the image.
  const settle = (v: View) => {
    const scale = scaleAtRest(v.scale);
    const w = box.current?.clientWidth ?? 0;
    const h = box.current?.clientHeight ?? 0;
    commit(scale <= 1 ? { ...REST, settling: true } : { scale, x: clampPan(v.x, scale, w), y: clampPan(v.y, scale, h), settling: true });
  };
  // Measures the two earliest pointers still down; updating a Map entry keeps its place, so a
  // third finger does not change the pair.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      pinch.current = { dist: distance(), scale: view.scale };
      // Ends a pan begun by the first finger. The finger left after a pinch therefore moves
      // nothing.
      pan.current = null;
      e.stopPropagation();
    } else if (view.scale > 1.01) {
      pan.current = { x: e.clientX, y: e.clientY, vx: view.x, vy: view.y };
      // A zoomed image keeps its drags: they pan it rather than slide the viewer away.
      e.stopPropagation();
    }
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size >= 2) {
      const d = distance();
      // Scales from the pinch's start rather than the last move: fingers going from 100 to 150 px
      // apart at scale 2 give 3. A zero starting distance is skipped to avoid dividing by it.
      if (pinch.current.dist > 0) setView((v) => ({ ...v, scale: scaleDuringGesture((pinch.current!.scale * d) / pinch.current!.dist), settling: false }));
      e.stopPropagation();
    } else if (pan.current) {
      const p = pan.current;
      // Pressed at 100 with offset 20, a pointer now at 130 gives 50. The offset is unclamped
      // until release.
      setView((v) => ({ ...v, x: p.vx + e.clientX - p.x, y: p.vy + e.clientY - p.y, settling: false }));
      e.stopPropagation();
    }
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    if (!pointers.current.delete(e.pointerId)) return;
    if (pinch.current && pointers.current.size < 2) {
      pinch.current = null;
      settle(view);
    } else if (pan.current && pointers.current.size === 0) {
      pan.current = null;
      settle(view);
    }
  };
  const onWheel = (e: ReactWheelEvent) => {
    if (!e.ctrlKey) return;
    // The exponent makes equal opposite turns cancel out; a deltaY of -100 multiplies the scale by
    // about 1.65. A wheel has no release, so every event settles.
    settle({ ...view, scale: view.scale * Math.exp(-e.deltaY / 200) });
  };

  return (
    <div
      ref={box}
      data-testid="yv-viewer-zoom"
      data-scale={view.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      style={{ width: '100%', height: '100%', overflow: 'hidden', touchAction: view.scale > 1.01 ? 'none' : 'pan-x' }}
    >
      <img
        data-testid="yv-viewer-image"
        src={url}
        alt=""
        draggable={false}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transition: view.settling ? 'transform 200ms ease-out' : 'none',
          imageRendering: 'auto',
        }}
      />
    </div>
  );
}
