/**
 * The chunks a start with a stored sign-in runs before the messages home's first row: the session's
 * code, the routed view, the shell, the route's page maps and the home. Loaded by `import()`, each wave
 * of them is only asked for once the one before it has run; the build lists them all in the index
 * page (bench/bootPreload.ts), and the start asks for them at once. Plain code: the build loads this
 * module in Node.
 */

/** The id of the index page's data block that lists the boot path's chunks. */
export const BOOT_PATH_DATA_ID = 'yarvo-boot-path';

/** The id of the data block that lists the chat room's chunks beyond the boot path's. */
export const CHAT_ROOM_DATA_ID = 'yarvo-chat-room-chunks';

/** The paths a start opens the messages home from: the root, the launch gate's and the home's own. */
const OPENS_HOME: ReadonlySet<string> = new Set(['', '/', '/boot', '/messages']);

/** Whether a start at `pathname` with a stored sign-in (or without) goes through the boot path to the home. */
export function startsOnBootPath(pathname: string, signedIn: boolean): boolean {
  return signedIn && OPENS_HOME.has(pathname);
}

/**
 * Adds a module preload for each chunk the page's list names, once. Run after the launch gate's first
 * frame: compiled any earlier, the chunks held that frame back.
 */
export function preloadBootPath(doc: Document = document): void {
  linkListedChunks(doc, BOOT_PATH_DATA_ID, 'modulepreload');
}

/**
 * Fetches the chat room's chunks into the browser's cache without compiling or running them, once: a
 * first tap on a conversation then waits for no network, and the home's idle moments run no code of a
 * room it may never open.
 */
export function prefetchChatRoom(doc: Document = document): void {
  linkListedChunks(doc, CHAT_ROOM_DATA_ID, 'prefetch');
}

function linkListedChunks(doc: Document, dataId: string, rel: 'modulepreload' | 'prefetch'): void {
  const data = doc.getElementById(dataId);
  if (!data) return;
  data.remove();
  let files: unknown;
  try {
    files = JSON.parse(data.textContent ?? '');
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  for (const href of files) {
    if (typeof href !== 'string') continue;
    const link = doc.createElement('link');
    link.rel = rel;
    if (rel === 'prefetch') link.setAttribute('as', 'script');
    // As the module scripts' own requests go, so that an `import()` takes the fetched module.
    link.crossOrigin = 'anonymous';
    link.href = href;
    doc.head.appendChild(link);
  }
}
