/**
 * The privacy consent host for signed-in users. While a session exists it keeps the account's privacy
 * snapshot loaded, which sends a consent given on this device before sign-in to the tenant. The
 * consent sheet for a newer version comes with the settings pages.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { useProvider } from '@/core/useProvider';
import { sessionStateProvider } from '@/core/net/session/state';

// Loads with the first session, not with the start-up script.
const PrivacySnapshotSync = lazy(() => import('./PrivacySnapshotSync'));

export function SignedInPrivacyConsentHost({ children }: { children?: ReactNode }) {
  const session = useProvider(sessionStateProvider);
  return (
    <>
      {session ? (
        <Suspense fallback={null}>
          <PrivacySnapshotSync />
        </Suspense>
      ) : null}
      {children}
    </>
  );
}
