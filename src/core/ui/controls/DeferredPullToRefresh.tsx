/**
 * antd-mobile's pull to refresh, its code (the gesture and spring libraries) loaded once the page is idle
 * after its first draw (and after `held` is lifted), or at the first touch if that comes sooner. Until then the children stand alone:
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

export interface DeferredPullToRefreshProps extends PullToRefreshProps {
  readonly children?: ReactNode;
  /**
   * While true the code is not loaded when idle: a page still waiting for its first content is idle
   * too, and the fetch would come before that content.
   */
  readonly held?: boolean;
}

export function DeferredPullToRefresh({ children, held = false, ...props }: DeferredPullToRefreshProps) {
  const [node] = useState(() => document.createElement('div'));
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    if (wanted) return;
    const want = () => setWanted(true);
    node.addEventListener('touchstart', want, { once: true, passive: true });
    return () => node.removeEventListener('touchstart', want);
  }, [node, wanted]);
  useEffect(() => {
    if (wanted || held) return;
    const want = () => setWanted(true);
    if (typeof requestIdleCallback !== 'function') {
      const id = window.setTimeout(want, 200);
      return () => window.clearTimeout(id);
    }
    const id = requestIdleCallback(want, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }, [wanted, held]);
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
