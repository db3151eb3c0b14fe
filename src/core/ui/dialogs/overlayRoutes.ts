/**
 * Sheets and dialogs as the navigation observers see them: popup routes over the page. Kept apart from the
 * overlay layer so that the observers start with the app while the layer loads with the first sheet.
 */

export interface OverlayRoute {
  readonly name: null;
  readonly id: number;
  readonly type: 'sheet' | 'dialog';
  readonly popup: true;
}

export interface OverlayRouteObserver {
  didPush(route: OverlayRoute): void;
  didPop(route: OverlayRoute): void;
}

const observers = new Set<OverlayRouteObserver>();
let nextId = 1;

/** Tells `observer` of every overlay that opens and closes from now on; answers the removal. */
export function addOverlayRouteObserver(observer: OverlayRouteObserver): () => void {
  observers.add(observer);
  return () => void observers.delete(observer);
}

export function overlayRoutePushed(type: OverlayRoute['type']): OverlayRoute {
  const route: OverlayRoute = { name: null, id: nextId++, type, popup: true };
  for (const o of [...observers]) o.didPush(route);
  return route;
}

export function overlayRoutePopped(route: OverlayRoute): void {
  for (const o of [...observers]) o.didPop(route);
}
