/**
 * The order the service worker's install fetches the app in (it caches one file at a time, in its
 * manifest's order): the chat room's files first, as the index page lists them for the home's preload,
 * so that a room opened later finds its code in the cache however soon the network drops; then the rest
 * as the build listed them.
 */
import { CHAT_ROOM_DATA_ID } from '../src/app/startup/bootPath.ts';

export interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
}

/** The files (relative to the app's base) a data block of the index page lists; none when it has none. */
export function listedIn(indexHtml: string, dataId: string, base = '/'): string[] {
  const m = new RegExp(`<script[^>]*id="${dataId}"[^>]*>([^<]*)</script>`).exec(indexHtml);
  if (!m) return [];
  try {
    const files = JSON.parse(m[1]!) as unknown;
    return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string').map((f) => (f.startsWith(base) ? f.slice(base.length) : f)) : [];
  } catch {
    return [];
  }
}

/** `entries` with the chat room's files first, in the index page's order, the rest as they were. */
export function roomFilesFirst<E extends PrecacheEntry>(entries: readonly E[], indexHtml: string, base = '/'): E[] {
  const room = listedIn(indexHtml, CHAT_ROOM_DATA_ID, base);
  const rank = new Map(room.map((url, i) => [url, i]));
  const first = entries.filter((e) => rank.has(e.url)).sort((a, b) => rank.get(a.url)! - rank.get(b.url)!);
  return [...first, ...entries.filter((e) => !rank.has(e.url))];
}
