/**
 * antd-mobile's pull to refresh, its code (the gesture and spring libraries) loaded once the page is idle
 * after its first draw, or at the first touch if that comes sooner. Until then the children stand alone:
 * at rest the control draws nothing of its own. The children are drawn once, into one node that moves
 * into the control when it arrives, so a list inside keeps its rows and measurements.
 */
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { PullToRefreshProps } from 'antd-mobile/es/components/pull-to-refresh';

const LoadedPullToRefresh = lazy(() => import('antd-mobile/es/components/pull-to-refresh'));

/** Holds the children's node where it is placed. */
function Slot({ node }: { node: HTMLElement }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    ref.current?.appendChild(node);
  }, [node]);
  return <div ref={ref} />;
}

export function DeferredPullToRefresh({
  children,
  drawn = true,
  ...props
}: PullToRefreshProps & {
  readonly children?: ReactNode;
  /** Whether the page has drawn what it first shows: a page still waiting for its rows is not idle. */
  readonly drawn?: boolean;
}) {
  const [node] = useState(() => document.createElement('div'));
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    if (wanted) return;
    const want = () => setWanted(true);
    node.addEventListener('touchstart', want, { once: true, passive: true });
    return () => node.removeEventListener('touchstart', want);
  }, [node, wanted]);
  useEffect(() => {
    if (wanted || !drawn) return;
    const want = () => setWanted(true);
    const idle = typeof requestIdleCallback === 'function';
    const id = idle ? requestIdleCallback(want, { timeout: 2000 }) : window.setTimeout(want, 200);
    return () => {
      if (idle) cancelIdleCallback(id);
      else window.clearTimeout(id);
    };
  }, [wanted, drawn]);
  const slot = <Slot node={node} />;
  return (
    <>
      {wanted ? (
        <Suspense fallback={slot}>
          <LoadedPullToRefresh {...props}>{slot}</LoadedPullToRefresh>
        </Suspense>
      ) : (
        slot
      )}
      {createPortal(children, node)}
    </>
  );
}
