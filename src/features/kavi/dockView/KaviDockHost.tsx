/** `KaviDockHost`: the routed page with the docked assistant's layer stacked over it. */
import { useEffect, useMemo, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useContainer } from '@/core/useProvider';
import type { KaviNavigationRouter } from '../navigation';
import { KaviDockOverlay, setKaviDockRouter } from './KaviDockOverlay';

export function KaviDockHost({ location, children }: { location: string; children: ReactNode }) {
  return (
    <>
      {children}
      <KaviDockLayer location={location} />
    </>
  );
}

/** The layer alone, for a host that draws the page before the assistant's code has loaded. */
export function KaviDockLayer({ location }: { location: string }) {
  const container = useContainer();
  const navigate = useNavigate();
  const router = useMemo<KaviNavigationRouter>(
    () => ({
      go: (to, extra) => void navigate(to, { replace: true, state: extra }),
      push: (to, extra) => void navigate(to, { state: extra }),
    }),
    [navigate],
  );
  useEffect(() => {
    setKaviDockRouter(container, router);
    return () => setKaviDockRouter(container, null);
  }, [container, router]);
  return (
    // Over the whole screen, touch-transparent except where the layer draws.
    <div style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 900, overflow: 'hidden' }}>
      <KaviDockOverlay location={location} />
    </div>
  );
}
