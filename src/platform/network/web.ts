import type { NetworkStatusSource } from './index';

/** The browser's "online" event. */
export const browserNetwork: NetworkStatusSource = {
  onOnline(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
