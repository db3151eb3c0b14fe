/**
 * Keeps the realtime bus running for every signed-in page (the bus gates itself on the session, the
 * tenant and the foreground) and hands it to the device revocation watch. Its code and its hooks load
 * once the first screen is drawn, so that they do not compete with it; the bus resumes from its stored
 * last id, so no event is missed meanwhile, nor while a failed fetch of that code is tried again.
 */
import { useEffect, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { setState } from '@/core/providers';
import { useContainer } from '@/core/useProvider';
import { deviceRevocationBusProvider } from '@/features/auth';
import { loadWithRetries } from '@/platform/network/retry';
import { useFirstScreenShown } from './firstScreen';

export function RealtimeBusHost({ children }: { children?: ReactNode }) {
  const container = useContainer();
  const started = useFirstScreenShown(useLocation().pathname);
  useEffect(() => {
    if (!started) return;
    const cancelled = new AbortController();
    let stop: (() => void) | null = null;
    loadWithRetries(() => import('@/app/state/busWiring'), cancelled.signal).then(
      ({ realtimeBusWiringProvider }) => {
        if (cancelled.signal.aborted) return;
        stop = container.listen(realtimeBusWiringProvider, (bus) =>
          setState(container, deviceRevocationBusProvider, bus),
        );
        setState(container, deviceRevocationBusProvider, container.read(realtimeBusWiringProvider));
      },
      () => undefined,
    );
    return () => {
      cancelled.abort();
      stop?.();
      setState(container, deviceRevocationBusProvider, null);
    };
  }, [container, started]);
  return <>{children}</>;
}
