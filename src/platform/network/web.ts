import type { NetworkStatusSource } from './index';
import { noteOnlineEvent, onAnsweredAgain } from './reachability';

function listen(type: 'online' | 'offline', listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener(type, listener);
  return () => window.removeEventListener(type, listener);
}

if (typeof window !== 'undefined') window.addEventListener('online', noteOnlineEvent);

/**
 * The browser's `navigator.onLine` and its "online" / "offline" events; the network is back too when a
 * request is answered after one failed for want of it.
 */
export const browserNetwork: NetworkStatusSource = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onOnline: (listener) => {
    const offEvent = listen('online', listener);
    const offAnswer = onAnsweredAgain(listener);
    return () => {
      offEvent();
      offAnswer();
    };
  },
  onOffline: (listener) => listen('offline', listener),
};
