import type { IncomingMessage } from 'node:http';

/**
 * How the device that asked for an entry ticket names itself when it opens the entry: its own fetch
 * sends a header (no page of another site can add one to a navigation), a frame it loads carries the
 * device in the address. The device is the "device_uid" it gave when the ticket was minted.
 */
export const ENTRY_DEVICE_HEADER = 'x-yarvo-device-uid';
export const ENTRY_DEVICE_PARAM = 'device_uid';

/** The device an entry request names; empty when it names none. */
export function entryDeviceOf(req: IncomingMessage, url: URL): string {
  const header = req.headers[ENTRY_DEVICE_HEADER];
  const named = typeof header === 'string' ? header : (url.searchParams.get(ENTRY_DEVICE_PARAM) ?? '');
  return named.trim();
}

/** A ticket is spent only for the device it was minted for; one minted for no device, for none. */
export function isTicketsOwnDevice(ticketDevice: string, named: string): boolean {
  return ticketDevice !== '' && named === ticketDevice;
}
