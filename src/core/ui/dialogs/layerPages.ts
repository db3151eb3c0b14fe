/**
 * A layer belongs to the page it opened on: when the router shows another page, every layer opened on
 * the page left closes, whatever drew it (a sheet, a dialog, a menu, a panel, a full-screen page). A
 * layer opened while a navigation is under way belongs to the page that navigation leads to. The app's
 * router reports its pages here; a layer that asks over whatever page is shown (the consent asked for
 * at start) does not take part.
 *
 * A page is its path and its search: every room is "/messages/chat?channel_id=…" and every record
 * "…/detail?id=…", so another room or record is another page. The state a page keeps in its own entry
 * (replaced in place) is no other page.
 */

interface HeldLayer {
  page: string | null;
  readonly close: () => void;
}

let shown: string | null = null;
let pending: string | null = null;
const held = new Set<HeldLayer>();

/** Where the router is, as much of it as names a page. */
export interface PageLocation {
  readonly pathname: string;
  readonly search: string;
}

/** The page of `location` its layers belong to. */
export function layerPageOf(location: PageLocation): string {
  return `${location.pathname}${location.search}`;
}

/** What a router gives to follow its pages: where it is, where it is going, and each change. */
export interface PageRouter {
  readonly state: { readonly location: PageLocation; readonly navigation: { readonly location?: PageLocation | null } };
  subscribe(listener: (state: PageRouter['state']) => void): () => void;
}

/** Reports every page `router` shows from now on (and the one it shows now); returns the stop. */
export function followRouterPages(router: PageRouter): () => void {
  const show = (state: PageRouter['state']) => {
    const to = state.navigation.location;
    routePageShown(layerPageOf(state.location), to ? layerPageOf(to) : null);
  };
  show(router.state);
  return router.subscribe(show);
}

/** Registers an open layer on the page shown now; `close` runs once that page is left. Returns the release. */
export function holdLayerOnPage(close: () => void): () => void {
  const layer: HeldLayer = { page: pending ?? shown, close };
  held.add(layer);
  return () => void held.delete(layer);
}

/**
 * The router shows `page` (`layerPageOf` its location), perhaps on its way to `navigatingTo`: the layers of any other
 * page close. A layer opened before the first page was known takes that page.
 */
export function routePageShown(page: string, navigatingTo: string | null = null): void {
  pending = navigatingTo;
  if (page === shown) return;
  shown = page;
  for (const layer of [...held]) {
    if (layer.page === null) layer.page = page;
    if (layer.page === page) continue;
    held.delete(layer);
    layer.close();
  }
}

/** For tests: no page known, no layer held. */
export function resetLayerPagesForTests(): void {
  shown = null;
  pending = null;
  held.clear();
}
