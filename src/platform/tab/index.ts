/**
 * This browser tab's own id: kept in the tab's session storage, so a reload keeps it and another tab
 * of the same profile has its own. Without session storage it lasts as long as the page. While the page
 * lives it holds a Web Lock named by its id, so another tab can tell whether it is still open.
 */
const TAB_ID_KEY = 'yarvo_tab_id';
const LIVE_LOCK_PREFIX = 'yarvo-tab:';

let pageTabId: string | null = null;
let holding: string | null = null;

function storedTabId(): string {
  try {
    const stored = globalThis.sessionStorage?.getItem(TAB_ID_KEY);
    if (stored) return stored;
    const id = crypto.randomUUID();
    globalThis.sessionStorage?.setItem(TAB_ID_KEY, id);
    if (globalThis.sessionStorage) return id;
  } catch {
    // session storage refused: the page's own id below
  }
  pageTabId ??= crypto.randomUUID();
  return pageTabId;
}

export function thisTabId(): string {
  const id = storedTabId();
  if (holding !== id) {
    holding = id;
    // Held until the page goes; a lock manager that refuses leaves the tab looking closed to others.
    void globalThis.navigator?.locks?.request(LIVE_LOCK_PREFIX + id, () => new Promise<never>(() => undefined)).catch(() => undefined);
  }
  return id;
}

/** The ids of the tabs of this profile open now; null where the browser cannot tell. */
export async function openTabIds(): Promise<ReadonlySet<string> | null> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return null;
  try {
    const { held = [] } = await locks.query();
    const ids = held.flatMap((l) => (l.name?.startsWith(LIVE_LOCK_PREFIX) ? [l.name.slice(LIVE_LOCK_PREFIX.length)] : []));
    return new Set(ids);
  } catch {
    return null;
  }
}

export { memoryTabStash, tabStash, type TabStash } from './stash';
