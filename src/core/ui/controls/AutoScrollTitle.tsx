/*
 * Compares a title's text width with its box and, when the text is wider, runs a CSS animation
 * that shifts it by the difference. A layout effect measures on mount, on new text and on observed
 * resizes, and passes the widths to a pure function that picks the next action. A ref holds the
 * last accepted overflow for comparison, while React state drives the drawing.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

/** The next motion after a layout: a pure rule so that sub-pixel jitter never restarts the glide. */
export function nextAutoScroll(
  lastOverflow: number,
  running: boolean,
  textWidth: number,
  boxWidth: number,
): { overflow: number; action: 'none' | 'stop' | 'start' | 'restart' | 'reset' } {
  const overflow = Math.max(0, textWidth - boxWidth);
  // Under 1 px of change the old overflow is returned, not the new one, so small drifts add up
  // against a fixed base until they count.
  if (Math.abs(overflow - lastOverflow) < 1) {
    if (lastOverflow <= 0 && running) return { overflow: lastOverflow, action: 'stop' };
    if (lastOverflow > 0 && !running) return { overflow: lastOverflow, action: 'start' };
    return { overflow: lastOverflow, action: 'none' };
  }
  // Text 300 in a box of 200 after an overflow of 0 gives 100 and "restart"; widening the box to
  // 320 then gives 0 and "reset".
  return { overflow, action: overflow > 0 ? 'restart' : 'reset' };
}

/** A one-line title that glides back and forth (5 s each way, ease-in-out) when it does not fit. */
export function AutoScrollTitle({ text, style }: { text: string; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [overflow, setOverflow] = useState(0);
  const [epoch, setEpoch] = useState(0);
  const state = useRef({ overflow: 0, running: false });

  useLayoutEffect(() => {
    const measure = () => {
      const b = box.current;
      const t = inner.current;
      if (!b || !t) return;
      const next = nextAutoScroll(
        state.current.overflow,
        state.current.running,
        t.scrollWidth,
        b.clientWidth,
      );
      if (next.action === 'none') return;
      if (next.action === 'stop' || next.action === 'reset')
        state.current = { overflow: next.overflow, running: false };
      else state.current = { overflow: next.overflow, running: true };
      setOverflow(state.current.running ? state.current.overflow : 0);
      // A new key remounts the span, so the animation begins again from its start position.
      if (next.action === 'restart' || next.action === 'reset') setEpoch((e) => e + 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    if (box.current) ro.observe(box.current);
    if (inner.current) ro.observe(inner.current);
    return () => ro.disconnect();
  }, [text]);

  const name = `yv-auto-scroll-${Math.round(overflow)}`;
  return (
    <div ref={box} style={{ overflow: 'hidden', whiteSpace: 'nowrap', minWidth: 0, flex: 1 }}>
      {overflow > 0 ? (
        <style>{`@keyframes ${name} { from { transform: translateX(0); } to { transform: translateX(-${overflow}px); } }`}</style>
      ) : null}
      <span
        key={epoch}
        ref={inner}
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          animation:
            overflow > 0 ? `${name} 5s cubic-bezier(0.42, 0, 0.58, 1) 0s infinite alternate` : 'none',
          ...style,
        }}
      >
        {text}
      </span>
    </div>
  );
}
