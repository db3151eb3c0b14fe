/**
 * Keeps the realtime bus running for every signed-in page (the bus gates itself on the session, the
 * tenant and the foreground) and hands it to the device revocation watch. Its code loads after the
 * first frame, so the start-up script stays small.
 */
import { useEffect, type ReactNode } from 'react';
import { setState } from '@/core/providers';
import { useContainer } from '@/core/useProvider';
import { deviceRevocationBusProvider } from '@/features/auth/session/deviceRevocation';

export function RealtimeBusHost({ children }: { children?: ReactNode }) {
  const container = useContainer();
  useEffect(() => {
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
  }, [container]);
  return <>{children}</>;
}
