/**
 * An expandable drawn in place (a list opened under its button, a sub-menu beside it, a card's details):
 * its button says whether it is open, and Escape pressed in it collapses the innermost open one before
 * the key reaches the layer around it, so the sheet and the text typed in it stay; the focus goes back
 * to its button.
 */
import { useCallback, useEffect, useId, useRef, type RefCallback } from 'react';

interface OpenExpandable {
  readonly toggle: () => HTMLElement | null;
  readonly region: () => HTMLElement | null;
  readonly collapse: () => void;
}

/** The open expandables, oldest first: the newest holding the focus answers Escape. */
// eslint-disable-next-line moduleState/module-state-holds-no-elements -- each leaves as it collapses or unmounts
const open: OpenExpandable[] = [];
let listeningOn: Document | null = null;

/** The open expandable that answers an Escape pressed on `active`: the newest holding it, in a usable layer. */
export function expandableForEscape(
  entries: readonly OpenExpandable[],
  active: Element | null,
): OpenExpandable | null {
  if (!active) return null;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!;
    const toggle = entry.toggle();
    if (!toggle || !toggle.isConnected || toggle.closest('[inert]')) continue;
    if (toggle.contains(active) || entry.region()?.contains(active)) return entry;
  }
  return null;
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
  const doc = e.currentTarget as Document;
  const entry = expandableForEscape(open, doc.activeElement);
  if (!entry) return;
  // Taken here, on the document: the layer's own Escape (on the window) sees it taken and stays.
  e.preventDefault();
  entry.collapse();
  entry.toggle()?.focus({ preventScroll: true });
}

function follow(doc: Document): void {
  if (listeningOn === doc) return;
  listeningOn?.removeEventListener('keydown', onKeyDown);
  listeningOn = doc;
  doc.addEventListener('keydown', onKeyDown);
}

function unfollowWhenNoneOpen(): void {
  if (open.length > 0 || !listeningOn) return;
  listeningOn.removeEventListener('keydown', onKeyDown);
  listeningOn = null;
}

export interface InlineExpandableProps {
  /** Spread on the button that opens and collapses it. */
  readonly toggleProps: {
    readonly ref: RefCallback<HTMLElement>;
    readonly 'aria-expanded': boolean;
    readonly 'aria-controls'?: string;
  };
  /** Spread on what it shows while open (its list, its sub-menu). */
  readonly regionProps: { readonly id: string };
}

/** The props of an expandable drawn in place that is `expanded` now and collapses by `collapse`. */
export function useInlineExpandable(expanded: boolean, collapse: () => void): InlineExpandableProps {
  const regionId = `yv-expandable-${useId().replace(/:/g, '')}`;
  const toggle = useRef<HTMLElement | null>(null);
  const latest = useRef(collapse);
  latest.current = collapse;
  useEffect(() => {
    if (!expanded) return;
    const doc = toggle.current?.ownerDocument ?? document;
    const entry: OpenExpandable = {
      toggle: () => toggle.current,
      region: () => doc.getElementById(regionId),
      collapse: () => latest.current(),
    };
    open.push(entry);
    follow(doc);
    return () => {
      const at = open.indexOf(entry);
      if (at >= 0) open.splice(at, 1);
      unfollowWhenNoneOpen();
    };
  }, [expanded, regionId]);
  const ref = useCallback((el: HTMLElement | null) => void (toggle.current = el), []);
  return {
    // Pointing at the region only while it is drawn.
    toggleProps: expanded
      ? { ref, 'aria-expanded': true, 'aria-controls': regionId }
      : { ref, 'aria-expanded': false },
    regionProps: { id: regionId },
  };
}
