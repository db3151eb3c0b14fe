/**
 * The join-by-code page for a calendar event's meeting code (the event detail and its chat card): the
 * calendar asks its opener, which the app sets while its hosts are mounted. The join code loads with
 * the first opening.
 */
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { setState } from '@/core/providers';
import { useContainer } from '@/core/useProvider';
import { joinByCodeOpenerProvider } from '@/features/calendar';
import { callRunningWatchOf } from '@/app/state/callHolders';
import { openLiveLocation } from '@/app/state/liveOpen';

export function useCalendarJoinOpener(): void {
  const container = useContainer();
  const navigate = useNavigate();
  useEffect(() => {
    const open = (title: string, code: string) =>
      void import('@/features/call/lazy/join').then(({ openJoinByCodePage }) =>
        openJoinByCodePage(
          container,
          { title, code },
          (location, extra) => openLiveLocation(container, (l, x) => navigate(l, x ? { state: x } : undefined), location, extra),
          callRunningWatchOf(container),
        ),
      );
    // A function state is set through an updater.
    setState(container, joinByCodeOpenerProvider, () => open);
    return () => setState(container, joinByCodeOpenerProvider, (current: ((title: string, code: string) => void) | null) => (current === open ? null : current));
  }, [container, navigate]);
}
