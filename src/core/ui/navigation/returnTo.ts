/**
 * Going back to a page a control names (返回工作台, a list's 返回): when the history entry beneath is
 * that page, the history steps back to it, and the focus returns to the control the page was left
 * from; otherwise the page replaces the current entry. Either way the history never holds the page
 * twice, one over the other, for the system back to walk through.
 */
import type { NavigateFunction } from 'react-router';

/** The browser's list of this tab's entries (the Navigation API), where it has one. */
export interface HistoryEntries {
  readonly currentEntry: { readonly index: number } | null;
  entries(): ReadonlyArray<{ readonly url: string | null }>;
}

const browserEntries = (): HistoryEntries | undefined =>
  typeof window === 'undefined' ? undefined : (window as unknown as { navigation?: HistoryEntries }).navigation;

/** The app page (path and search) of the entry beneath the current one; null when the browser does not tell. */
export function entryBeneath(history: HistoryEntries | undefined = browserEntries(), origin = globalThis.location?.origin): string | null {
  const at = history?.currentEntry?.index ?? -1;
  if (!history || at < 1) return null;
  const url = history.entries()[at - 1]?.url;
  if (!url || !origin) return null;
  const u = new URL(url);
  return u.origin === origin ? `${u.pathname}${u.search}` : null;
}

/** Whether the entry at `beneath` is `page`: by its path when `page` names none of its search. */
function isPage(beneath: string, page: string): boolean {
  if (page.includes('?')) return beneath === page;
  return beneath.split('?')[0] === page;
}

/**
 * Goes back to `page` (a path, or a path and search): a step back when it is the entry beneath, else
 * `location` (the page's own address, `page` unless given) in place of the current entry.
 */
export function returnTo(
  navigate: NavigateFunction,
  page: string,
  { location = page, beneath = entryBeneath() }: { readonly location?: string; readonly beneath?: string | null } = {},
): void {
  if (beneath !== null && isPage(beneath, page)) void navigate(-1);
  else void navigate(location, { replace: true });
}
