/**
 * The privacy consent host for signed-in users: while an account's session exists the consent gate
 * keeps the account's privacy bootstrap loaded and asks for a newer consent version over any page (a
 * meeting guest has no account's consent to keep). It starts once the first screen is drawn: the gate
 * comes over whatever page is shown, so that screen need not wait for its bootstrap's round trips.
 */
import type { ReactNode } from 'react';
import { loadedPart } from '@/core/ui/loadedComponent';
import { useQueuedTurn } from '@/core/ui/hooks/useQueuedTurn';
import { useProvider } from '@/core/useProvider';
import { servesAccount, sessionStateProvider } from '@/core/net/session/state';
import { firstScreenDrawnProvider } from '@/app/startup/firstScreenDrawn';

// Loads with the first session, not with the start-up script. While its code cannot be fetched the
// app goes on without it, and the gate comes (and asks) once it can.
const PrivacyConsentGate = loadedPart(async () => (await import('./PrivacyConsentGate')).default);

export function SignedInPrivacyConsentHost({ children }: { children?: ReactNode }) {
  const session = useProvider(sessionStateProvider);
  // Its code and its round trips take their turn in the queue of put-off work: a tap lands first.
  const drawn = useQueuedTurn(useProvider(firstScreenDrawnProvider));
  return (
    <>
      {drawn && servesAccount(session) ? <PrivacyConsentGate /> : null}
      {children}
    </>
  );
}
