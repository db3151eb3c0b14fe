import { useEffect, useState } from 'react';
import { homeRowsShownProvider } from '@/app/state/featureState';
import { sessionStateProvider } from '@/core/net/session/state';
import { useQueuedTurn } from '@/core/ui/hooks/useQueuedTurn';
import { useProvider } from '@/core/useProvider';

/** However long the home's rows take, the hosts wait no longer than this once the launch gate has left. */
export const FIRST_SCREEN_WAIT_MS = 3000;

const LAUNCH_GATE = '/boot';

/** Whether the first screen a person waits for is drawn at `pathname`. */
export function firstScreenShown(pathname: string, homeRowsShown: boolean): boolean {
  if (pathname === LAUNCH_GATE) return false;
  return pathname !== '/messages' || homeRowsShown;
}

/**
 * True once the first screen is drawn at `pathname` (the router's): the launch gate left and, on the
 * messages home, its first rows in. Hosts that draw nothing on that screen start then, one host per idle
 * moment of the page's queue (so that they neither compete with the screen nor with each other, nor
 * with a first tap). Past the launch gate it turns true after `FIRST_SCREEN_WAIT_MS` whatever happens,
 * and stays true. On the gate itself it waits: a person still reading the consent, or a login page's
 * code on a weak link, must not share the link with the hosts' code.
 */
export function useFirstScreenShown(pathname: string): boolean {
  const rows = useProvider(homeRowsShownProvider);
  const ready = firstScreenShown(pathname, rows);
  const turned = useQueuedTurn(ready);
  const [waitedOut, setWaitedOut] = useState(false);
  const atGate = pathname === LAUNCH_GATE;
  const shown = turned || waitedOut;
  useEffect(() => {
    if (shown || ready || atGate) return;
    const t = setTimeout(() => setWaitedOut(true), FIRST_SCREEN_WAIT_MS);
    return () => clearTimeout(t);
  }, [shown, ready, atGate]);
  return shown;
}

/**
 * As `useFirstScreenShown`, for a host of an account's services (push, the calendar's refresh, the
 * listening uploads): never while a meeting guest's session is signed in, which reaches its meeting alone.
 */
export function useAccountHostStarted(pathname: string): boolean {
  const shown = useFirstScreenShown(pathname);
  const guest = useProvider(sessionStateProvider)?.meetingGuest === true;
  return shown && !guest;
}
