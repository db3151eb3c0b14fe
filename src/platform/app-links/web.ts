import type { AppLinksSource } from './index';

export const APP_LINK_EVENT = 'yarvo:app-link';
const ENTRY = '/open';
const START = '/boot';

// Taken when the module loads, before the router reads the address. The entry path is no page of
// the app: the address becomes the start location (the boot rule sends the person where they
// belong), and the link is handed to the deep-link listener instead; a reload does not reopen it.
const launchHref: string | null = (() => {
  if (typeof location === 'undefined' || typeof history === 'undefined') return null;
  const p = location.pathname;
  if (p !== ENTRY && !p.startsWith(`${ENTRY}/`)) return null;
  const href = location.href;
  history.replaceState(history.state, '', START);
  return href;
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
