/**
 * Layers draw in the order they opened: a page opened from a sheet covers that sheet, and a sheet opened
 * from that page covers the page. A layer opened alone keeps its usual place (pages 990, sheets and
 * dialogs 1000), well below the live call and the toasts. The frames a page hosts (a web editor, an in-app
 * page) draw just above the topmost page, so a sheet opened after it still covers them; they are inert
 * while such a sheet or dialog is the topmost layer, and usable again once a page opened over it is.
 */
import { webViewFacility } from '@/platform/web-view';

interface Layer {
  readonly zIndex: number;
  readonly hostsFrames: boolean;
}

const openLayers = new Map<symbol, Layer>();

/** A step wider than the 10 a sheet's body sits above its own mask, with room for the frames between. */
const STEP = 20;
const LONE_PAGE = 990;

export interface DrawLayer {
  readonly zIndex: number;
  release(): void;
}

function placeFrames(): void {
  const layers = [...openLayers.values()];
  const pages = layers.filter((l) => l.hostsFrames).map((l) => l.zIndex);
  const topPage = pages.length > 0 ? Math.max(...pages) : LONE_PAGE;
  const covered = layers.some((l) => !l.hostsFrames && l.zIndex > topPage);
  webViewFacility().placeFramesAbove(topPage, covered);
}

export function takeDrawLayer(floor: number, { hostsFrames = false }: { hostsFrames?: boolean } = {}): DrawLayer {
  const top = Math.max(0, ...[...openLayers.values()].map((l) => l.zIndex));
  const zIndex = top === 0 ? floor : Math.max(floor, top + STEP);
  const key = Symbol('layer');
  openLayers.set(key, { zIndex, hostsFrames });
  placeFrames();
  return {
    zIndex,
    release: () => {
      if (openLayers.delete(key)) placeFrames();
    },
  };
}
