/**
 * The app-wide handles of a running call: the active-call handle through which app-level hosts reach
 * the live page, and the live request the live-meeting host builds its page from. The app owns the
 * holders; the call runtime writes them through `CallHolders`.
 */
import type { CallCoreMode } from './modes';
import type { MeetingLiveRequest } from './liveRoute';

export type CallPipEventAction =
  | 'none'
  | 'entered'
  | 'exited'
  | 'restoreRequested'
  | 'closeRequested'
  | 'toggleMicRequested'
  | 'hangupRequested'
  | 'leaveRequested'
  | 'endRequested';

/** Present while a call runs on this device; its key is the live page's owner key. */
export interface ActiveCallHandle {
  readonly key: string;
  readonly channelId: number;
  readonly mode: CallCoreMode;
  /** Returns to the live page from the mini overlay. */
  readonly restore: () => void;
  readonly onPipAction: (action: CallPipEventAction) => Promise<void> | void;
}

/** "live:<channel>:<video|audio>:<entry>": the live page as owner of call sounds and of the handle. */
export const liveOwnerKey = (channelId: number, mode: CallCoreMode, entry: string): string =>
  `live:${channelId}:${mode}:${entry}`;

export interface Holder<T> {
  read(): T;
  write(value: T): void;
}

export interface CallHolders {
  readonly activeCall: Holder<ActiveCallHandle | null>;
  readonly liveRequest: Holder<MeetingLiveRequest | null>;
}

/** Clears a holder whose value carries the given key; a newer value of another key stays. */
export function clearProviderIfKey<T extends { readonly key: string }>(holder: Holder<T | null>, key: string): boolean {
  if (holder.read()?.key !== key) return false;
  holder.write(null);
  return true;
}

/** The live page registers its call after its first frame; there is one handle, the newest page's. */
export function registerActiveCall(holders: CallHolders, handle: ActiveCallHandle): void {
  holders.activeCall.write(handle);
}

/** As the call ends: the handle and the live request go, when they are still this page's. */
export function releaseCallHolders(holders: CallHolders, ownerKey: string, liveRequestKey: string | null): void {
  clearProviderIfKey(holders.activeCall, ownerKey);
  if (liveRequestKey !== null) clearProviderIfKey(holders.liveRequest, liveRequestKey);
}
