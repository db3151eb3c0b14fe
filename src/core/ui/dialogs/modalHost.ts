import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { openerTrail } from './focusKeeper';
import { useSystemBackCloses } from '../navigation/useSystemBack';
import { takeDrawLayer } from './drawOrder';
import { holdLayerOnPage } from './layerPages';
import { closeOnEscape, focusBack, holdPageInert, noteLayerOpener, quietHost, showHost, type FocusTrail, type LayerKind, type LayerName } from './modalLayer';
import { useLayerNaming } from './useLayerNaming';

export type Dismiss = (() => void) | undefined;

/** What a layer holding something the person made runs instead of its dismissal: each asks first. */
export interface AskFirst {
  /** The system back. */
  readonly back?: () => void;
  /** Escape. */
  readonly escape?: () => void;
}

/**
 * The system back, Escape and leaving the page it opened on dismiss the popup the way a tap on its mask
 * (or its own close) does; `ask` gives the back and Escape their own handling (leaving the page still
 * dismisses: nothing is left to ask on).
 */
export function useDismissKeys(visible: boolean | undefined, host: HTMLElement, dismiss: Dismiss, ask: AskFirst = {}): void {
  const latest = useRef({ dismiss, ask });
  latest.current = { dismiss, ask };
  const active = visible === true && dismiss !== undefined;
  useSystemBackCloses(active, () => (latest.current.ask.back ?? latest.current.dismiss)?.());
  useEffect(() => (active ? closeOnEscape(host, () => (latest.current.ask.escape ?? latest.current.dismiss)?.()) : undefined), [active, host]);
  useEffect(() => (active ? holdLayerOnPage(() => latest.current.dismiss?.()) : undefined), [active]);
}

/**
 * A body-level host for a layer of `kind` (a popup's `getContainer`, a panel's portal) that is its
 * modal layer while `visible`: the page beneath inert, named by `name`, focus in, and focus back to the
 * opener or its successor as it goes.
 */
export function useModalHost(visible: boolean, name: LayerName, kind: LayerKind): HTMLElement {
  const [host] = useState(() => {
    const el = document.createElement('div');
    el.setAttribute('data-yv-popup', '');
    el.tabIndex = -1;
    quietHost(el);
    return el;
  });
  useLayoutEffect(() => {
    document.body.appendChild(host);
    return () => host.remove();
  }, [host]);
  const opener = useRef<FocusTrail | null>(null);
  useLayoutEffect(() => {
    if (!visible) return;
    opener.current = openerTrail();
    noteLayerOpener(host, opener.current);
    // Appended again, so that it is the body's newest child: it opened after everything it covers.
    document.body.appendChild(host);
    const layer = takeDrawLayer(1000);
    showHost(host, kind, layer.zIndex);
    const release = holdPageInert(host);
    return () => {
      layer.release();
      release();
      quietHost(host);
      // After the commit: React gives the focus back to what held it as the commit began (in the layer).
      const trail = opener.current;
      queueMicrotask(() => focusBack(host, trail));
    };
  }, [host, kind, visible]);
  useLayerNaming(host, name, visible);
  return host;
}

