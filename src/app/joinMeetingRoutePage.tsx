/** The join-by-code page with its ties to the app: live locations go to the live-meeting host. */
import { Suspense, useCallback, useMemo } from 'react';
import { useNavigate } from 'react-router';
import { Spinner } from '@/core/ui/controls/buttons';
import { useContainer } from '@/core/useProvider';
import type { JoinByCodeArgs } from '@/features/call';
import { callRunningWatchOf } from './state/callHolders';
import { openLiveLocation } from './state/liveOpen';
import { loadedPage } from '@/core/ui/loadedComponent';

/**
 * One element serves both the loadedPage call and the Suspense fallback below, so the two waits
 * cannot differ in look.
 */
const joinPending = (
  <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#F2F3F5' }}>
    <Spinner size={28} />
  </div>
);
const LazyJoinByCodeScreen = loadedPage(async () => (await import('@/features/call/lazy/join')).JoinByCodeScreen, joinPending);

/**
 * onClose is split off from the join arguments, so the spread carries only those and the page gets
 * the wrapped close instead.
 */
export function JoinByCodeRoutePage(props: JoinByCodeArgs & { readonly onClose?: () => void }) {
  const container = useContainer();
  const navigate = useNavigate();
  const { onClose, ...args } = props;
  // A location with no extra state navigates with undefined options; with one, the extra goes in
  // as the router's state. The callback keeps its identity until the container or navigate
  // changes.
  const openLive = useCallback(
    (location: string, extra: Record<string, unknown>) =>
      openLiveLocation(container, (l, x) => navigate(l, x ? { state: x } : undefined), location, extra),
    [container, navigate],
  );
  const callRunning = useMemo(() => callRunningWatchOf(container), [container]);
  // A caller's onClose wins; without one, closing steps back one history entry.
  const close = useCallback(() => (onClose ? onClose() : void navigate(-1)), [onClose, navigate]);
  return (
    <Suspense fallback={joinPending}>
      <LazyJoinByCodeScreen {...args} openLive={openLive} callRunning={callRunning} onClose={close} />
    </Suspense>
  );
}
