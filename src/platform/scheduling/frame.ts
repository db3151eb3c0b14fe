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
