/**
 * Short eased scrolls of a box's top, driven by animation frames (injectable, so tests run them by
 * hand), and the ease-out curve the composer uses for them.
 */

export interface FrameClock {
  /** Runs the callback once, after the next frame, with that frame's time in milliseconds. */
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

export const browserFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** The timing function of a CSS cubic-bézier(x1, y1, x2, y2): progress of time → progress of value. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) rises monotonically for control points in 0..1, so bisection finds s with x(s) = t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);

/** What a scroll reads of its box. */
export interface ScrollBox {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** How far the box can scroll: 0 when its content fits. */
export const maxScrollTop = (box: ScrollBox) => Math.max(0, box.scrollHeight - box.clientHeight);

/**
 * Moves the box's scrollTop to `to` over `durationMs` on the ease-out curve, starting at the next
 * frame. The returned function stops it where it is.
 */
export function animateScrollTop(box: ScrollBox, to: number, durationMs: number, frames: FrameClock = browserFrames): () => void {
  let handle: number | null = null;
  let start: number | null = null;
  const from = box.scrollTop;
  const step = (now: number) => {
    start ??= now;
    const p = durationMs > 0 ? Math.min(1, (now - start) / durationMs) : 1;
    box.scrollTop = from + (to - from) * easeOut(p);
    handle = p < 1 ? frames.request(step) : null;
  };
  handle = frames.request(step);
  return () => {
    if (handle !== null) frames.cancel(handle);
    handle = null;
  };
}

/** After the next frame, eases the box to its end when it is more than `slackPx` away from it. */
export function scrollToEndAfterFrame(box: () => ScrollBox | null, durationMs: number, slackPx: number, frames: FrameClock = browserFrames): void {
  frames.request(() => {
    const b = box();
    if (!b) return;
    const max = maxScrollTop(b);
    if (max - b.scrollTop > slackPx) animateScrollTop(b, max, durationMs, frames);
  });
}
