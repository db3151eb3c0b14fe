/**
 * Keeps the realtime bus running for every signed-in page (the bus gates itself on the session, the
 * tenant and the foreground) and hands it to the device revocation watch. Its code and its hooks load
 * once the first screen is drawn, so that they do not compete with it; the bus resumes from its stored
 * last id, so no event is missed meanwhile.
 */
import { useEffect, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { setState } from '@/core/providers';
import { useContainer } from '@/core/useProvider';
import { deviceRevocationBusProvider } from '@/features/auth';
import { useFirstScreenShown } from './firstScreen';

export function RealtimeBusHost({ children }: { children?: ReactNode }) {
  const container = useContainer();
  const started = useFirstScreenShown(useLocation().pathname);
  useEffect(() => {
    if (!started) return;
    let cancelled = false;
    let stop: (() => void) | null = null;
    void import('@/app/state/busWiring').then(({ realtimeBusWiringProvider }) => {
      if (cancelled) return;
      stop = container.listen(realtimeBusWiringProvider, (bus) =>
        setState(container, deviceRevocationBusProvider, bus),
      );
      setState(container, deviceRevocationBusProvider, container.read(realtimeBusWiringProvider));
    });
    return () => {
      cancelled = true;
      stop?.();
      setState(container, deviceRevocationBusProvider, null);
    };
  }, [container, started]);
  return <>{children}</>;
}
