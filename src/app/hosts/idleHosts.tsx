/**
 * Hosts of the chain whose feature is not in the app yet, or whose feature loads lazily. Each keeps
 * its place in the chain and passes its child through unchanged.
 */
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useContainer, useProvider } from '@/core/useProvider';
import { activeCallHandleProvider, incomingCallBannerShownProvider } from '@/app/state/callHolders';
import { openConversationIdProvider } from '@/core/mail/openRoom';
import { loadWithRetries } from '@/platform/network/retry';
import type { ScheduleNoticeLayerProps } from '@/features/calendar';
import { whenListeningAudioLeftBehind } from '@/features/kavi';
import { useAccountHostStarted } from './firstScreen';

type HostProps = { children?: ReactNode };
const passThrough = ({ children }: HostProps) => <>{children}</>;

/** Status and navigation bar style; a browser page has no system bars to style. */
export const SystemUiStyleRegion = passThrough;
/** Notice of a removed device and the prompts after sign-in. */
export const AccountSecurityHost = passThrough;
export { CallOverlayHost, MeetingOverlayHost } from './callHosts';
/**
 * The floating pill of a minimised recording. A recording only starts on a listening page, so the
 * pill's code loads once such a page was shown. Recordings an earlier run left unsent upload from
 * start on: once the first screen is drawn, the account's folder is looked at, and the uploads' code
 * loads only when it lists some (again at each change of account).
 */
export function ListeningRecordingOverlay({ children }: HostProps) {
  const { pathname } = useLocation();
  const container = useContainer();
  const [Pill, setPill] = useState<ComponentType | null>(null);
  const wanted = pathname.startsWith('/kavi/listening');
  const started = useAccountHostStarted(pathname);
  useEffect(() => {
    if (!started) return;
    let stop: (() => void) | null = null;
    const cancelled = new AbortController();
    const load = () => {
      stopLooking();
      loadWithRetries(() => import('@/features/kavi/lazy/listeningUploads'), cancelled.signal).then(
        ({ startListeningUploadRetry }) => {
          if (!cancelled.signal.aborted) stop = startListeningUploadRetry(container);
        },
        () => undefined,
      );
    };
    // Once loaded, the uploads look at every later sign-in themselves.
    const stopLooking = whenListeningAudioLeftBehind(container, load);
    return () => {
      cancelled.abort();
      stopLooking();
      stop?.();
    };
  }, [container, started]);
  useEffect(() => {
    if (!wanted || Pill) return;
    let cancelled = false;
    void import('@/features/kavi/lazy/listeningPages').then((m) => {
      if (!cancelled) setPill(() => m.ListeningRecordingPillLayer);
    });
    return () => {
      cancelled = true;
    };
  }, [wanted, Pill]);
  return (
    <>
      {children}
      {Pill ? <Pill /> : null}
    </>
  );
}
/**
 * Keeps the calendar fresh (bus changes, the 30 s prune, the refetch on resume) and floats its notice
 * card over the pages. Its code loads once the first screen is drawn, so neither the start-up script
 * nor that screen waits for it.
 */
export function CalendarRefreshHost({ children }: HostProps) {
  const container = useContainer();
  const openChannelId = useProvider(openConversationIdProvider);
  const call = useProvider(activeCallHandleProvider);
  const callBanner = useProvider(incomingCallBannerShownProvider);
  const [Layer, setLayer] = useState<ComponentType<ScheduleNoticeLayerProps> | null>(null);
  const started = useAccountHostStarted(useLocation().pathname);
  useEffect(() => {
    if (!started) return;
    let stop: (() => void) | null = null;
    const cancelled = new AbortController();
    loadWithRetries(() => import('@/features/calendar/lazy/host'), cancelled.signal).then(
      ({ startCalendarRefresh, ScheduleNoticeLayer }) => {
        if (cancelled.signal.aborted) return;
        stop = startCalendarRefresh(container);
        setLayer(() => ScheduleNoticeLayer);
      },
      () => undefined,
    );
    return () => {
      cancelled.abort();
      stop?.();
    };
  }, [container, started]);
  return (
    <>
      {children}
      {/* Its notices are an account's: the layer leaves with the refresh, for a meeting guest's session too. */}
      {Layer && started ? <Layer openChannelId={openChannelId} callActive={call !== null || callBanner} /> : null}
    </>
  );
}
