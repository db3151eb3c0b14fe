/**
 * A layer belongs to the page it opened on: when the router shows another page, every layer opened on
 * the page left closes, whatever drew it (a sheet, a dialog, a menu, a panel, a full-screen page). A
 * layer opened while a navigation is under way belongs to the page that navigation leads to. The app's
 * router reports its pages here; a layer that asks over whatever page is shown (the consent asked for
 * at start) does not take part.
 */

interface HeldLayer {
  page: string | null;
  readonly close: () => void;
}

let shown: string | null = null;
let pending: string | null = null;
const held = new Set<HeldLayer>();

/** Registers an open layer on the page shown now; `close` runs once that page is left. Returns the release. */
export function holdLayerOnPage(close: () => void): () => void {
  const layer: HeldLayer = { page: pending ?? shown, close };
  held.add(layer);
  return () => void held.delete(layer);
}

/**
 * The router shows `page` (its path), perhaps on its way to `navigatingTo`: the layers of any other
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
