import type { UrlLauncherPort } from './index';

const isWebAddress = (url: string): boolean => {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
};

/** A new browsing context without a link back to the app or a referrer. */
export const browserUrlLauncher: UrlLauncherPort = {
  available: typeof window !== 'undefined' && typeof window.open === 'function',
  async openExternal(url) {
    if (!isWebAddress(url) || typeof window === 'undefined') return false;
    // With "noopener" the call gives no window back, so a null says nothing about success.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
  // A page cannot tell whether a dialer or mail app took a "tel:"/"mailto:" link: launched blindly it
  // may vanish without trace, so the browser reports that nothing opened and the caller copies instead.
  async openContactLink() {
    return false;
  },
};
