import { useEffect, useState } from 'react';
import { homeRowsShownProvider } from '@/app/state/featureState';
import { useProvider } from '@/core/useProvider';
import { afterNextFrame } from './frame';

/** However long the home's rows take, the hosts wait no longer than this. */
export const FIRST_SCREEN_WAIT_MS = 3000;

/** Whether the first screen a person waits for is drawn at `pathname`. */
export function firstScreenShown(pathname: string, homeRowsShown: boolean): boolean {
  if (pathname === '/boot') return false;
  return pathname !== '/messages' || homeRowsShown;
}

/**
 * True from the frame after the first screen is drawn at `pathname` (the router's): the launch gate left and, on the messages home,
 * its first rows in. Hosts that draw nothing on that screen start then, so that their code does not
 * compete with it. Turns true after `FIRST_SCREEN_WAIT_MS` whatever happens, and stays true.
 */
export function useFirstScreenShown(pathname: string): boolean {
  const rows = useProvider(homeRowsShownProvider);
  const [shown, setShown] = useState(false);
  const ready = firstScreenShown(pathname, rows);
  useEffect(() => {
    if (shown) return;
    if (ready) return afterNextFrame(() => setShown(true));
    const t = setTimeout(() => setShown(true), FIRST_SCREEN_WAIT_MS);
    return () => clearTimeout(t);
  }, [shown, ready]);
  return shown;
}
