/**
 * How the app names its device when it opens a one-time entry: the tenant spends a ticket only for
 * the device it was minted for. The app's own fetch sends a header (a navigation from any page cannot);
 * a frame, which sends no header of the app's, carries the device in its address.
 */
export const ENTRY_DEVICE_HEADER = 'X-Yarvo-Device-Uid';
export const ENTRY_DEVICE_PARAM = 'device_uid';

/** The entry as a frame of this device loads it. */
export function entryForFrame(entry: URL, deviceUid: string): URL {
  const out = new URL(entry.href);
  out.searchParams.set(ENTRY_DEVICE_PARAM, deviceUid);
  return out;
}

/** Whether an address is a one-time entry (whosever it is), whatever its query. */
export function isEntryAddress(url: URL): boolean {
  return url.pathname.startsWith('/mobile/auth/otp/enter');
}
