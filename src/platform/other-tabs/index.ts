/**
 * Word between the app's pages open in one browser profile (tabs, windows, an installed app beside a
 * tab): a short message one page posts and every other page of the app hears. Browser: a
 * `BroadcastChannel`; tests: a fake; a native shell with one page needs none (`silentTabs`).
 */
import { BroadcastTabs } from './web';

export interface OtherTabs {
  /** Sends a message to every other page of the app; this page does not hear its own. */
  post(message: unknown): void;
  /** Hears each message another page posts; returns the unsubscribe. */
  listen(listener: (message: unknown) => void): () => void;
}

/** For a platform with only one page of the app: nothing goes out, nothing comes in. */
export const silentTabs: OtherTabs = {
  post: () => undefined,
  listen: () => () => undefined,
};

let current: OtherTabs | null = null;

export function otherTabs(): OtherTabs {
  current ??= typeof BroadcastChannel === 'undefined' ? silentTabs : new BroadcastTabs();
  return current;
}

/** Replaces the facility (tests, native shells). */
export function setOtherTabs(tabs: OtherTabs): void {
  current = tabs;
}
