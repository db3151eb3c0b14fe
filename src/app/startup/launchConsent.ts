/**
 * A new phone's launch consent, asked for as the container is made: the consent card waits on its reply,
 * and the gate page that would ask for it only loads after the first frame. The consent's own provider
 * makes the request, so every later reader takes this one.
 */
import type { Container } from '@/core/providers';
import { loadWithRetries } from '@/platform/network/retry';

export function startLaunchConsentLoad(container: Container): void {
  void loadWithRetries(() => import('@/core/privacy/consent'))
    .then((m) => container.read(m.privacyConsentStateProvider))
    .catch(() => undefined);
}
