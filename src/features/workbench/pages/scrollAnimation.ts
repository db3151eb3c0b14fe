/** Scroll animations of the add-app page: an ease-out cubic over a fixed time. */

/** The curve (0.215, 0.61, 0.355, 1), solved for x by bisection. */
export function easeOutCubic(t: number): number {
  const bez = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.215, 0.355, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0.61, 1, (lo + hi) / 2);
}

/** Animates one scroll axis of `el` to `target` in `ms`; resolves when done. */
export function animateScroll(
  el: HTMLElement,
  axis: 'top' | 'left',
  target: number,
  ms: number,
): Promise<void> {
  const from = axis === 'top' ? el.scrollTop : el.scrollLeft;
  const set = (v: number) => {
    if (axis === 'top') el.scrollTop = v;
    else el.scrollLeft = v;
  };
  return new Promise((resolve) => {
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      set(from + (target - from) * easeOutCubic(t));
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

export const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
