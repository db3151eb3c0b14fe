import { useEffect, useLayoutEffect } from 'react';
import { focusInto, nameLayer } from './modalLayer';

/**
 * Names the layer's dialog and moves focus in as it shows; a body that fills its title line in later
 * (after a load, or a popup whose content mounts after it opens) is named again until a title turns up.
 */
export function useLayerNaming(host: HTMLElement, label: string | null, visible: boolean): void {
  useLayoutEffect(() => {
    if (!visible) return;
    const { dialog } = nameLayer(host, label);
    focusInto(host, dialog);
  }, [host, label, visible]);
  useEffect(() => {
    if (!visible) return;
    if (nameLayer(host, label).naming === 'title') return;
    const watch = new MutationObserver(() => {
      if (nameLayer(host, label).naming === 'title') watch.disconnect();
    });
    watch.observe(host, { childList: true, subtree: true, characterData: true });
    return () => watch.disconnect();
  }, [host, label, visible]);
}
