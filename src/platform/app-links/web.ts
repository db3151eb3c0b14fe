import type { AppLinksSource } from './index';

export const APP_LINK_EVENT = 'yarvo:app-link';
const ENTRY = '/open';

// Taken when the module loads, before the router replaces the address with its own location.
const launchHref: string | null = (() => {
  if (typeof location === 'undefined') return null;
  const p = location.pathname;
  return p === ENTRY || p.startsWith(`${ENTRY}/`) ? location.href : null;
})();
let launchTaken = false;

export const browserAppLinks: AppLinksSource = {
  async initialLink() {
    // The launch link is handed out once per page load.
    if (launchTaken) return null;
    launchTaken = true;
    return launchHref;
  },
  subscribe(onLink, onError) {
    if (typeof window === 'undefined') return () => {};
    const listener = (e: Event) => {
      try {
        const uri = (e as CustomEvent<unknown>).detail;
        if (typeof uri === 'string' && uri.trim() !== '') onLink(uri);
      } catch (err) {
        onError(err);
      }
    };
    window.addEventListener(APP_LINK_EVENT, listener);
    return () => window.removeEventListener(APP_LINK_EVENT, listener);
  },
};
