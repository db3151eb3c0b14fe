/**
 * Hosts of the chain whose feature is not in the app yet, or whose feature loads lazily. Each keeps
 * its place in the chain and passes its child through unchanged.
 */
import { useEffect, type ReactNode } from 'react';
import { useContainer } from '@/core/useProvider';

type HostProps = { children?: ReactNode };
const passThrough = ({ children }: HostProps) => <>{children}</>;

/** Status and navigation bar style; a browser page has no system bars to style. */
export const SystemUiStyleRegion = passThrough;
/** Notice of a removed device and the prompts after sign-in. */
export const AccountSecurityHost = passThrough;
/** Picture-in-picture events of a call outside the live page. */
export const CallOverlayHost = passThrough;
/** The floating bubble of a running recording. */
export const ListeningRecordingOverlay = passThrough;
/** The live meeting kept reachable outside its page. */
export const MeetingOverlayHost = passThrough;
/**
 * Keeps the calendar fresh (bus changes, the 30 s prune, the refetch on resume). Its code loads after
 * the first frame, so the start-up script stays small.
 */
export function CalendarRefreshHost({ children }: HostProps) {
  const container = useContainer();
  useEffect(() => {
    let stop: (() => void) | null = null;
    let cancelled = false;
    void import('@/features/calendar/host').then(({ startCalendarRefresh }) => {
      if (!cancelled) stop = startCalendarRefresh(container);
    });
    return () => {
      cancelled = true;
      stop?.();
    };
  }, [container]);
  return <>{children}</>;
}
