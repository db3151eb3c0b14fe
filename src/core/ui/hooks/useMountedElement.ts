import { useCallback, useEffect, useRef, useState, type RefCallback } from 'react';

/**
 * An element the component's hooks need as state (a scroller to watch, a field to measure), and the ref
 * that finds it: the state is set in an effect after the commit that mounts the element. A state set from
 * a ref callback asks for a render inside that commit, which React runs at once, with every effect still
 * waiting flushed before it, in the task that draws the page.
 */
export function useMountedElement<T extends Element>(): [T | null, RefCallback<T>] {
  const node = useRef<T | null>(null);
  const [el, setEl] = useState<T | null>(null);
  const ref = useCallback((n: T | null) => void (node.current = n), []);
  // After every commit: the element may have come or gone in any of them; the same one sets nothing.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => {
    if (node.current !== el) setEl(node.current);
  });
  return [el, ref];
}
