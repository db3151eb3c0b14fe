/**
 * A new phone's launch consent, asked for as the container is made: the consent card waits on its reply,
 * and the gate page that would ask for it only loads after the first frame. The consent's own provider
 * makes the request, so every later reader takes this one.
 */
import type { Container } from '@/core/providers';
import { loadWithRetries } from '@/platform/network/retry';
import { yieldToMain } from '@/platform/scheduling';
import { preloadConsentPath } from './bootPath';

export function startLaunchConsentLoad(container: Container): void {
  // Its request waits on the HTTP client's code, the largest of its chunks: all of them are asked for
  // at once, ahead of the gate page's, not each once the one importing it has come.
  preloadConsentPath(yieldToMain);
  void loadWithRetries(() => import('@/core/privacy/consent'))
    .then((m) => container.read(m.privacyConsentStateProvider))
    .catch(() => undefined);
}
