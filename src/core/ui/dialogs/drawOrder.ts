/**
 * Layers draw in the order they opened: a page opened from a sheet covers that sheet, and a sheet opened
 * from that page covers the page. A layer opened alone keeps its usual place (pages 990, sheets and
 * dialogs 1000), well below the live call and the toasts.
 */
const openLayers = new Map<symbol, number>();

/** A step wider than the 10 a sheet's body sits above its own mask. */
const STEP = 20;

export interface DrawLayer {
  readonly zIndex: number;
  release(): void;
}

export function takeDrawLayer(floor: number): DrawLayer {
  const top = Math.max(0, ...openLayers.values());
  const zIndex = top === 0 ? floor : Math.max(floor, top + STEP);
  const key = Symbol('layer');
  openLayers.set(key, zIndex);
  return { zIndex, release: () => void openLayers.delete(key) };
}
