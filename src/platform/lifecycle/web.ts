/*
 * Turns page visibility and `pagehide` events into lifecycle states, reporting changes only, not
 * the state at subscription.
 */
import type { AppLifecycleSource } from './index';

export const browserLifecycle: AppLifecycleSource = {
  subscribe(listener) {
    // Outside a page nothing is registered, yet callers still get an unsubscribe they can call.
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onPageHide = () => listener('detached');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  },
};
