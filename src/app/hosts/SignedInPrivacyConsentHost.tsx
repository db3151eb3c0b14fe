/**
 * The privacy consent host for signed-in users. While a session exists it keeps the account's privacy
 * snapshot loaded, which sends a consent given on this device before sign-in to the tenant. The
 * consent sheet for a newer version comes with the settings pages.
 */
import type { ReactNode } from 'react';
import { privacySnapshotProvider } from '@/app/privacy';
import { useNotifier, useProvider } from '@/core/useProvider';
import { sessionStateProvider } from '@/core/net/session/state';

function PrivacySnapshotSync() {
  useNotifier(privacySnapshotProvider);
  return null;
}

export function SignedInPrivacyConsentHost({ children }: { children?: ReactNode }) {
  const session = useProvider(sessionStateProvider);
  return (
    <>
      {session ? <PrivacySnapshotSync /> : null}
      {children}
    </>
  );
}
