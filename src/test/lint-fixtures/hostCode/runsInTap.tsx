// Hosts' code loads: the lint test expects each line marked refused.
import { useEffect } from 'react';
import { loadedPart } from '@/core/ui/loadedComponent';
import { handedOnWhenAnswered } from '@/platform/scheduling';
import { loadWithRetries } from '@/platform/network/retry';

export const Held = loadedPart(async () => (await import('@/core/ui/navigation/RouteErrorPage')).RouteErrorPage);

export function BareHost() {
  useEffect(() => {
    void import('@/core/loadGuard').then((m) => m.createLoadGuard()); // refused
    const signal = new AbortController().signal;
    void loadWithRetries(() => import('@/core/loadGuard'), signal); // refused
    void loadWithRetries(handedOnWhenAnswered(() => import('@/core/loadGuard')), signal);
  }, []);
  return null;
}
