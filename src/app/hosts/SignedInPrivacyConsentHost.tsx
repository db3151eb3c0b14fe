/**
 * The privacy consent host for signed-in users: while a session exists the consent gate keeps the
 * account's privacy bootstrap loaded and asks for a newer consent version over any page.
 */
import type { ReactNode } from 'react';
import { loadedPart } from '@/core/ui/loadedComponent';
import { useProvider } from '@/core/useProvider';
import { sessionStateProvider } from '@/core/net/session/state';

// Loads with the first session, not with the start-up script. While its code cannot be fetched the
// app goes on without it, and the gate comes (and asks) once it can.
const PrivacyConsentGate = loadedPart(async () => (await import('./PrivacyConsentGate')).default);

export function SignedInPrivacyConsentHost({ children }: { children?: ReactNode }) {
  const session = useProvider(sessionStateProvider);
  return (
    <>
      {session ? <PrivacyConsentGate /> : null}
      {children}
    </>
  );
}
