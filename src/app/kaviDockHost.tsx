/**
 * The docked assistant's host around the routed pages, and its layer for the rich-text editor. The
 * assistant's code loads once a signed-in user first reaches a page it shows over, after the first
 * screen is drawn.
 */
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { suspendingPart } from '@/core/ui/codeLoader';
import { servesAccount, sessionStateProvider } from '@/core/net/session/state';
import { useProvider } from '@/core/useProvider';
import { isDockRoute } from '@/features/kavi';
import type { KaviDockOverlay as EditorOverlay } from '@/features/richtext';
import { useFirstScreenShown } from './hosts/firstScreen';
import { loadDock } from './kaviDockModule';

// The dock shows nothing of its own while its code cannot be fetched; it comes once it can.
const LazyLayer = suspendingPart(async () => {
  const [view] = await Promise.all([import('@/features/kavi/lazy/dockView'), loadDock()]);
  return view.KaviDockLayer;
});
const LazyOverlay = suspendingPart(async () => (await import('@/features/kavi/lazy/dockView')).KaviDockOverlay);

export function AppKaviDockHost({ location, children }: { location: string; children: ReactNode }) {
  const signedIn = servesAccount(useProvider(sessionStateProvider));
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
