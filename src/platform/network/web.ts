import type { NetworkStatusSource } from './index';

function listen(type: 'online' | 'offline', listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener(type, listener);
  return () => window.removeEventListener(type, listener);
}

/** The browser's `navigator.onLine` and its "online" / "offline" events. */
export const browserNetwork: NetworkStatusSource = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onOnline: (listener) => listen('online', listener),
  onOffline: (listener) => listen('offline', listener),
};
