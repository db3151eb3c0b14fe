/** Runs a callback once after the next frame has been drawn; returns a cancel function. */
export function afterNextFrame(cb: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) cb();
  };
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => setTimeout(run, 0));
    return () => {
      cancelled = true;
      cancelAnimationFrame(id);
    };
  }
  const t = setTimeout(run, 0);
  return () => {
    cancelled = true;
    clearTimeout(t);
  };
}

export function nextFrame(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(resolve));
}

/**
 * Runs a callback once the frame after the next one has begun, when the next one is on the screen (a
 * frame is presented a little after it is drawn); returns a cancel function.
 */
export function afterFrameShown(cb: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') return afterNextFrame(cb);
  let cancel = () => {};
  const first = requestAnimationFrame(() => {
    cancel = afterNextFrame(cb);
  });
  return () => {
    cancelAnimationFrame(first);
    cancel();
  };
}

/**
 * Runs a callback once the element marked `elementtiming={identifier}` is on the screen, as the browser
 * reports it (Element Timing); where it reports none, once the next frame is shown. Returns a cancel function.
 */
export function afterElementShown(identifier: string, cb: () => void): () => void {
  const supported =
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('element');
  if (!supported) return afterFrameShown(cb);
  let done = false;
  const observer = new PerformanceObserver((list) => {
    const shown = list.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === identifier);
    if (!shown || done) return;
    done = true;
    observer.disconnect();
    // Out of the observer's callback, which runs in the frame's own task.
    setTimeout(cb, 0);
  });
  observer.observe({ type: 'element', buffered: true });
  return () => {
    done = true;
    observer.disconnect();
  };
}
