/**
 * The docked assistant's host around the routed pages, and its layer for the rich-text editor. The
 * assistant's code loads once a signed-in user first reaches a page it shows over, after the first
 * screen is drawn.
 */
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { sessionStateProvider } from '@/core/net/session/state';
import { useProvider } from '@/core/useProvider';
import { isDockRoute } from '@/features/kavi';
import type { KaviDockOverlay as EditorOverlay } from '@/features/richtext';
import { useFirstScreenShown } from './hosts/firstScreen';
import { loadDock } from './kaviDockModule';
import { loadWithRetries } from './retriedLoad';

// Its code comes in a moment after the first screen, when the network may have dropped: it is tried again.
const LazyLayer = lazy(async () => {
  const [view] = await loadWithRetries(() => Promise.all([import('@/features/kavi/lazy/dockView'), loadDock()]));
  return { default: view.KaviDockLayer };
});
const LazyOverlay = lazy(async () => ({ default: (await import('@/features/kavi/lazy/dockView')).KaviDockOverlay }));

export function AppKaviDockHost({ location, children }: { location: string; children: ReactNode }) {
  const signedIn = useProvider(sessionStateProvider) !== null;
  // Once there, the layer stays: it also puts the dock right after a sign-out or a workspace left.
  const [loaded, setLoaded] = useState(false);
  const afterFirstScreen = useFirstScreenShown(location.split(/[?#]/)[0] ?? location);
  const wanted = loaded || (signedIn && afterFirstScreen && isDockRoute(location));
  useEffect(() => {
    if (wanted && !loaded) setLoaded(true);
  }, [wanted, loaded]);
  return (
    <>
      {children}
      {wanted && (
        <Suspense fallback={null}>
          <LazyLayer location={location} />
        </Suspense>
      )}
    </>
  );
}

/** The editor lays the dock over its screen during an assist, bound to its own scope. */
export const KaviEditorDockOverlay: EditorOverlay = ({ routePath, scopeKey }) => (
  <Suspense fallback={null}>
    <LazyOverlay location={routePath} scope={scopeKey} />
  </Suspense>
);
