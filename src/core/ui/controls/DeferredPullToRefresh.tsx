/**
 * antd-mobile's pull to refresh, its code (the gesture and spring libraries) loaded in its turn of the
 * page's put-off work after its first draw (and after `held` is lifted), or as soon as a finger moves on
 * it (a pull) if that comes sooner; a tap on a row loads nothing under it. Until then the children stand alone:
 * at rest the control draws nothing of its own. The children are drawn once, into one node that moves
 * into the control when it arrives, so a list inside keeps its rows and measurements.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { PullToRefreshProps } from 'antd-mobile/es/components/pull-to-refresh';
import { runWhenIdle } from '@/platform/scheduling';
import { codeLoader, useCodeLoad } from '../codeLoader';

/** The control's code; while it cannot be fetched the children stand alone. */
export const pullToRefreshCode = codeLoader(async () => (await import('antd-mobile/es/components/pull-to-refresh')).default);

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
    node.addEventListener('touchmove', want, { once: true, passive: true });
    return () => node.removeEventListener('touchmove', want);
  }, [node, wanted]);
  useEffect(() => {
    if (wanted || held) return;
    return runWhenIdle(() => setWanted(true));
  }, [wanted, held]);
  const code = useCodeLoad(pullToRefreshCode, wanted);
  const slot = <Slot node={node} />;
  const Loaded = wanted && code.status === 'ready' ? code.value : null;
  return (
    <>
      {Loaded ? <Loaded {...props}>{slot}</Loaded> : slot}
      {createPortal(children, node)}
    </>
  );
}
