import { useEffect, useLayoutEffect } from 'react';
import { focusInto, nameLayer, type LayerName } from './modalLayer';

/**
 * Names the layer's dialog by `name` and moves focus in as it shows; a layer named by its title is
 * named again while it shows, so that a title line drawn later (after a load) or anew labels it.
 */
export function useLayerNaming(host: HTMLElement, name: LayerName, visible: boolean): void {
  const title = name.title ?? null;
  const label = name.label ?? null;
  useLayoutEffect(() => {
    if (!visible) return;
    focusInto(host, nameLayer(host, title !== null ? { title } : { label: label ?? '' }));
  }, [host, title, label, visible]);
  useEffect(() => {
    if (!visible || title === null) return;
    const watch = new MutationObserver(() => void nameLayer(host, { title }));
    watch.observe(host, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['hidden', 'aria-hidden'] });
    return () => watch.disconnect();
  }, [host, title, visible]);
}
