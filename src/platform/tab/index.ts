/**
 * This browser tab's own id: kept in the tab's session storage, so a reload keeps it and another tab
 * of the same profile has its own. Without session storage it lasts as long as the page.
 */
const TAB_ID_KEY = 'yarvo_tab_id';

let pageTabId: string | null = null;

export function thisTabId(): string {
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
