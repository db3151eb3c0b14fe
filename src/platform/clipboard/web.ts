import type { ClipboardPort } from './index';

/** The async Clipboard API; without it (an insecure origin, an old browser) writing fails. */
export const browserClipboard: ClipboardPort = {
  async writeText(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('clipboard_unavailable');
    await navigator.clipboard.writeText(text);
  },
};
