/**
 * The privacy consent host for signed-in users: while a session exists the consent gate keeps the
 * account's privacy bootstrap loaded and asks for a newer consent version over any page.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { useProvider } from '@/core/useProvider';
import { sessionStateProvider } from '@/core/net/session/state';

// Loads with the first session, not with the start-up script.
const PrivacyConsentGate = lazy(() => import('./PrivacyConsentGate'));

export function SignedInPrivacyConsentHost({ children }: { children?: ReactNode }) {
  const session = useProvider(sessionStateProvider);
  return (
    <>
      {session ? (
        <Suspense fallback={null}>
          <PrivacyConsentGate />
        </Suspense>
      ) : null}
      {children}
    </>
  );
}
