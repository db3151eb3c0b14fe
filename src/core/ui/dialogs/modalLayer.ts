/**
 * What makes an overlay host a modal layer: the page beneath it inert, its dialog named by its title,
 * the focus moved in and, as it goes, handed back to the control that opened it.
 */

import { WEBVIEW_LAYER_ATTR } from '@/platform/web-view';

/** A body child that stays usable and heard under every overlay (toasts, the in-app banner, announcements). */
export const STAYS_LIVE_ATTR = 'data-yv-stays-live';
/** Marks the element whose text names the overlay (a sheet's or dialog's title line). */
export const OVERLAY_TITLE_ATTR = 'data-yv-overlay-title';

/** How many open layers hold each element inert; only elements we made inert are counted. */
const holds = new WeakMap<Element, number>();

/**
 * Makes inert every body child already there when `host` opened, but those marked to stay live: the
 * page, the live call layer and the overlays beneath. What opens later (a newer sheet, a menu the sheet
 * portals to the body) stays usable. Returns the release; releasing twice does nothing.
 */
export function holdPageInert(host: HTMLElement): () => void {
  const held: Element[] = [];
  for (const el of Array.from(host.ownerDocument.body.children)) {
    if (el === host || el.hasAttribute(STAYS_LIVE_ATTR) || el.tagName === 'SCRIPT' || el.tagName === 'STYLE') continue;
    // The frames' layer is inert by the draw order: a page opened over this layer brings its frames back.
    if (el.hasAttribute(WEBVIEW_LAYER_ATTR)) continue;
    const n = holds.get(el) ?? 0;
    // Inert already for a reason of its own (a closing page's ghost): not ours to lift later.
    if (n === 0 && el.hasAttribute('inert')) continue;
    holds.set(el, n + 1);
    el.setAttribute('inert', '');
    held.push(el);
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const el of held) {
      const n = (holds.get(el) ?? 1) - 1;
      if (n > 0) holds.set(el, n);
      else {
        holds.delete(el);
        el.removeAttribute('inert');
      }
    }
  };
}

let idCounter = 0;

function idOf(el: Element): string {
  if (!el.id) el.id = `yv-overlay-title-${++idCounter}`;
  return el.id;
}

/** Every kind of layer drawn over the page; each layer API opens one of them and marks its host so. */
export const LAYER_KINDS = ['sheet', 'dialog', 'popup', 'drawer', 'menu', 'panel', 'page'] as const;
export type LayerKind = (typeof LAYER_KINDS)[number];

/**
 * What names a layer, stated by whoever opens it: its title (the title line it draws, read as drawn;
 * the text itself while it draws none), or a label for a layer that draws no title of its own (a menu,
 * a drawer, a docked panel: what it shows may be a page's or a person's name, never its own).
 */
export type LayerName =
  | { readonly title: string; readonly label?: undefined }
  | { readonly label: string; readonly title?: undefined };

/** Whether `el` is drawn within `host`: text hidden from sight (display none, hidden, aria-hidden) names nothing. */
function shownWithin(host: HTMLElement, el: HTMLElement): boolean {
  const view = host.ownerDocument.defaultView;
  for (let at: HTMLElement | null = el; at && at !== host; at = at.parentElement) {
    if (at.hidden || at.getAttribute('aria-hidden') === 'true') return false;
    const style = view?.getComputedStyle(at);
    if (style && (style.display === 'none' || style.visibility === 'hidden')) return false;
  }
  return true;
}

/** The title line the layer draws and shows: its marked title, or a page's heading. */
function drawnTitle(host: HTMLElement): HTMLElement | null {
  for (const el of Array.from(host.querySelectorAll<HTMLElement>(`[${OVERLAY_TITLE_ATTR}], h1`)))
    if ((el.textContent ?? '').trim() !== '' && shownWithin(host, el)) return el;
  return null;
}

function setAttr(el: HTMLElement, name: string, value: string | null): void {
  if (value === null) el.removeAttribute(name);
  else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/**
 * Names the layer's dialog: the body's own named dialog when it draws one (that element becomes the
 * modal dialog), else `host` as a dialog labelled by the title line it draws (for a title source) or
 * by the stated text. Returns the dialog element.
 */
export function nameLayer(host: HTMLElement, name: LayerName): HTMLElement {
  if (hostQuiet(host)) return host;
  const inner = host.querySelector<HTMLElement>('[role="dialog"][aria-label], [role="dialog"][aria-labelledby]');
  if (inner) {
    inner.setAttribute('aria-modal', 'true');
    if (!inner.hasAttribute('tabindex')) inner.tabIndex = -1;
    for (const attr of ['role', 'aria-modal', 'aria-labelledby', 'aria-label']) host.removeAttribute(attr);
    return inner;
  }
  setAttr(host, 'role', 'dialog');
  setAttr(host, 'aria-modal', 'true');
  const title = name.title !== undefined ? drawnTitle(host) : null;
  setAttr(host, 'aria-labelledby', title ? idOf(title) : null);
  setAttr(host, 'aria-label', title ? null : (name.title ?? name.label).trim());
  return host;
}

/** Moves focus into the layer's dialog, unless the body already put it on one of its own controls. */
export function focusInto(host: HTMLElement, dialog: HTMLElement): void {
  const active = host.ownerDocument.activeElement;
  if (active && host.contains(active) && active !== host) return;
  dialog.focus({ preventScroll: true });
}

/** A control redrawn in place (a row's button, a toggle swapped for its twin) carries one key in both forms. */
export const FOCUS_KEY_ATTR = 'data-yv-focus-key';
/**
 * A region whose marked control takes the focus when the control that held it goes (the composer's
 * field). Its value names it, so that the region drawn anew in another look is the same region.
 */
export const FOCUS_HOME_ATTR = 'data-yv-focus-home';
/** The control of its region that takes a focus left behind by another control of that region. */
export const FOCUS_HOME_TARGET_ATTR = 'data-yv-focus-home-target';
/** Marks a shown layer host; its value is the host's `LayerKind`. */
export const LAYER_ATTR = 'data-yv-layer';

/**
 * Where a focus held by `el` goes when `el` is gone: the same control drawn again (by its key), the
 * control its region names, then the layer beneath or the page's heading. Taken while `el` is in the page.
 */
export interface FocusTrail {
  readonly el: HTMLElement;
  readonly key: string | null;
  /** The regions around it, innermost first: each as it was and by its name. */
  readonly homes: readonly { readonly el: HTMLElement; readonly name: string }[];
  /** For a control inside a layer: where that layer was opened from, should the layer be gone too. */
  readonly via?: FocusTrail | null;
}

/** Each layer host's opener, for the controls inside it. */
const layerOpeners = new WeakMap<Element, FocusTrail | null>();

/**
 * Notes what `host` was opened from: a layer opened from a control of `host` (a menu's entry) that is
 * gone when that layer closes hands the focus back to `host`'s opener (the button that opened the menu).
 */
export function noteLayerOpener(host: HTMLElement, opener: FocusTrail | null): void {
  layerOpeners.set(host, opener);
}

function openerOfHostAround(el: HTMLElement): FocusTrail | null {
  const body = el.ownerDocument.body;
  let at: Element = el;
  while (at.parentElement && at.parentElement !== body) at = at.parentElement;
  return layerOpeners.get(at) ?? null;
}

export function trailOf(el: HTMLElement | null): FocusTrail | null {
  if (!el || el === el.ownerDocument.body) return null;
  const homes: { el: HTMLElement; name: string }[] = [];
  for (let at = el.closest<HTMLElement>(`[${FOCUS_HOME_ATTR}]`); at; at = at.parentElement?.closest<HTMLElement>(`[${FOCUS_HOME_ATTR}]`) ?? null)
    homes.push({ el: at, name: at.getAttribute(FOCUS_HOME_ATTR) ?? '' });
  const key = el.closest(`[${FOCUS_KEY_ATTR}]`)?.getAttribute(FOCUS_KEY_ATTR) ?? null;
  return { el, key, homes, via: openerOfHostAround(el) };
}

function shownLayerHost(el: Element): boolean {
  return el.hasAttribute(LAYER_ATTR) && !el.hasAttribute('data-yv-closing');
}

/** Whether `el` can hold the focus as it stands: in the page, not inert, not in a layer on its way out, drawn. */
export function canHoldFocus(el: HTMLElement): boolean {
  if (!el.isConnected || el.closest('[inert], [data-yv-closing], [aria-hidden="true"]')) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  // jsdom lays nothing out: there only what is hidden by the attribute or its style counts.
  if (el.closest('[hidden]')) return false;
  const style = el.ownerDocument.defaultView?.getComputedStyle(el);
  return !style || (style.display !== 'none' && style.visibility !== 'hidden');
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex], [contenteditable="true"]';

function focusableIn(el: HTMLElement): HTMLElement | null {
  if (el.matches(FOCUSABLE) && canHoldFocus(el)) return el;
  for (const inner of Array.from(el.querySelectorAll<HTMLElement>(FOCUSABLE))) if (canHoldFocus(inner)) return inner;
  return null;
}

/** The dialog of the topmost shown layer but `leaving`, or null when none is up. */
function layerBeneath(doc: Document, leaving: HTMLElement | null): HTMLElement | null {
  const hosts = Array.from(doc.body.children).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el !== leaving && shownLayerHost(el) && !el.hasAttribute('inert'),
  );
  const top = hosts.at(-1);
  if (!top) return null;
  return top.getAttribute('role') === 'dialog' ? top : (top.querySelector<HTMLElement>('[role="dialog"]') ?? top);
}

function pageHeading(doc: Document): HTMLElement | null {
  for (const h of Array.from(doc.querySelectorAll<HTMLElement>('h1'))) {
    if (!canHoldFocus(h)) continue;
    if (!h.hasAttribute('tabindex')) h.tabIndex = -1;
    return h;
  }
  return null;
}

/** The control that takes a focus `trail` leaves behind, never the body: null only when the page has none. */
export function successorOf(trail: FocusTrail | null, doc: Document, leaving: HTMLElement | null = null): HTMLElement | null {
  // A control of a layer gone since hands on to what opened that layer.
  for (let t = trail; t; t = t.via ?? null) {
    const own = ownSuccessor(t, doc, leaving);
    if (own) return own;
  }
  return layerBeneath(doc, leaving) ?? pageHeading(doc);
}

/** The control itself, the same control drawn again, or the one its region names; null when none is there. */
function ownSuccessor(trail: FocusTrail, doc: Document, leaving: HTMLElement | null): HTMLElement | null {
  const inLeaving = (el: HTMLElement) => leaving !== null && leaving.contains(el);
  if (!inLeaving(trail.el) && canHoldFocus(trail.el)) return trail.el;
  const keyed = trail.key === null ? null : keyedControl(trail.key, doc, leaving);
  if (keyed) return keyed;
  for (const home of trail.homes) {
    const regions =
      home.name === ''
        ? [home.el]
        : Array.from(doc.querySelectorAll<HTMLElement>(`[${FOCUS_HOME_ATTR}]`)).filter((r) => r.getAttribute(FOCUS_HOME_ATTR) === home.name);
    for (const region of regions) {
      if (!region.isConnected || inLeaving(region)) continue;
      const marked = region.querySelector<HTMLElement>(`[${FOCUS_HOME_TARGET_ATTR}]`);
      const target = marked ? focusableIn(marked) : null;
      if (target) return target;
    }
  }
  return null;
}

/** The control drawn under focus key `key` that can take the focus now (outside `leaving`); null while none is. */
export function keyedControl(key: string, doc: Document, leaving: HTMLElement | null = null): HTMLElement | null {
  for (const keyed of Array.from(doc.querySelectorAll<HTMLElement>(`[${FOCUS_KEY_ATTR}]`))) {
    if (keyed.getAttribute(FOCUS_KEY_ATTR) !== key || (leaving !== null && leaving.contains(keyed))) continue;
    const target = focusableIn(keyed);
    if (target) return target;
  }
  return null;
}

/** The key of the keyed control `el` is (or is inside), if any. */
function keyOf(el: HTMLElement): string | null {
  return el.closest(`[${FOCUS_KEY_ATTR}]`)?.getAttribute(FOCUS_KEY_ATTR) ?? null;
}

/** How long a successor holds the focus for a keyed control its list is still drawing again. */
const KEYED_WAIT_MS = 10_000;

let keyedWait: { readonly stop: () => void } | null = null;

/**
 * Hands the focus to the control of focus key `key` once it is drawn again (a list loading anew after an
 * action on one of its rows), while the focus still waits where it was put meanwhile (`holder`, a page's
 * heading) or was dropped. A control the person moves to ends the wait.
 */
export function awaitKeyedSuccessor(key: string, doc: Document, holder: HTMLElement | null): void {
  keyedWait?.stop();
  // The focus is still where it waits: dropped, on the holder, or on a page's heading that took it meanwhile.
  const waiting = () => {
    const active = doc.activeElement;
    if (focusDropped(doc) || active === holder) return true;
    return active instanceof HTMLElement && active.matches('h1');
  };
  const look = () => {
    if (!waiting()) return stop();
    const target = keyedControl(key, doc);
    if (!target) return;
    stop();
    target.focus({ preventScroll: true });
  };
  const onFocusIn = () => {
    if (!waiting()) stop();
  };
  const watch = new MutationObserver(look);
  const view = doc.defaultView ?? window;
  const timer = view.setTimeout(() => stop(), KEYED_WAIT_MS);
  const stop = () => {
    watch.disconnect();
    doc.removeEventListener('focusin', onFocusIn, true);
    view.clearTimeout(timer);
    if (keyedWait === wait) keyedWait = null;
  };
  const wait = { stop };
  keyedWait = wait;
  watch.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled', 'hidden', 'inert'] });
  doc.addEventListener('focusin', onFocusIn, true);
}

/** Whether a keyed control is awaited (`awaitKeyedSuccessor`). */
export function keyedWaitPending(): boolean {
  return keyedWait !== null;
}

/**
 * Moves a focus `trail` left behind to its successor (`successorOf`); when that is not the control of its
 * key (not drawn yet), the successor holds the focus until it is. `accept` may refuse the successor.
 */
export function focusSuccessor(
  trail: FocusTrail | null,
  doc: Document,
  leaving: HTMLElement | null = null,
  accept: (el: HTMLElement) => boolean = () => true,
): void {
  const next = successorOf(trail, doc, leaving);
  if (next && !accept(next)) return;
  next?.focus({ preventScroll: true });
  if (trail?.key != null && (!next || keyOf(next) !== trail.key)) awaitKeyedSuccessor(trail.key, doc, next);
}

/** Whether the focus fell to the page: no control holds it. */
export function focusDropped(doc: Document = document): boolean {
  const active = doc.activeElement;
  return active === null || active === doc.body || active === doc.documentElement;
}

function focusLost(doc: Document, host: HTMLElement | null): boolean {
  const active = doc.activeElement;
  return focusDropped(doc) || (host !== null && active !== null && host.contains(active));
}

/**
 * Gives focus back as the layer goes, when focus is still in the layer or was dropped to the body: to
 * the opener, or when it is gone to its successor (`successorOf`). A control the person or the next
 * layer moved it to keeps it.
 */
export function focusBack(host: HTMLElement, opener: FocusTrail | HTMLElement | null): void {
  const doc = host.ownerDocument;
  if (!focusLost(doc, host)) return;
  const trail = opener instanceof HTMLElement ? trailOf(opener) : opener;
  const el = trail?.el;
  // An opener that only waits for what it started (a busy button) takes the focus back once it is enabled again.
  if (trail && el && el.isConnected && (el as HTMLButtonElement).disabled && !el.closest('[inert]')) {
    awaitEnabled(trail, host);
    return;
  }
  focusSuccessor(trail, doc, host);
}

let awaiting: { trail: FocusTrail; host: HTMLElement; stop: () => void } | null = null;

/**
 * Whether a layer's hand-back waits for its opener: the focus keeper leaves that focus alone meanwhile.
 * An opener drawn anew while it waited hands the focus to its successor (the same control by its key).
 */
export function handBackPending(): boolean {
  const wait = awaiting;
  if (wait && !wait.trail.el.isConnected) {
    wait.stop();
    const doc = wait.trail.el.ownerDocument;
    if (focusLost(doc, wait.host)) focusSuccessor(wait.trail, doc, wait.host);
  }
  return awaiting !== null;
}

function awaitEnabled(trail: FocusTrail, host: HTMLElement): void {
  awaiting?.stop();
  const el = trail.el;
  const doc = el.ownerDocument;
  const watch = new MutationObserver(() => {
    if ((el as HTMLButtonElement).disabled) return;
    stop();
    if (focusLost(doc, host) && canHoldFocus(el)) el.focus({ preventScroll: true });
  });
  const stop = () => {
    watch.disconnect();
    if (awaiting?.trail === trail) awaiting = null;
  };
  awaiting = { trail, host, stop };
  watch.observe(el, { attributes: true, attributeFilter: ['disabled'] });
}

/**
 * Escape closes the layer in front: `host` answers only while no newer layer holds it inert, and not a
 * key a control inside already took (a field's own Escape, an input method's composition).
 */
export function closeOnEscape(host: HTMLElement, close: () => void): () => void {
  const view = host.ownerDocument.defaultView ?? window;
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
    if (host.hasAttribute('inert') || hostQuiet(host) || !host.isConnected) return;
    e.preventDefault();
    close();
  };
  view.addEventListener('keydown', onKey);
  return () => view.removeEventListener('keydown', onKey);
}

/** A host no longer shown is no dialog: nothing there to be named or announced. */
export function clearLayer(host: HTMLElement): void {
  for (const attr of ['role', 'aria-modal', 'aria-labelledby', 'aria-label']) host.removeAttribute(attr);
}

/**
 * The host covers the screen while its layer shows (the box the dialog is focused and seen by, at the
 * place its layer draws in: the popups' own level when alone, over the live call layer); going, it lets
 * every tap through at once.
 */
export function showHost(host: HTMLElement, kind: LayerKind, zIndex = 1000): void {
  host.style.cssText = `position:fixed;inset:0;z-index:${zIndex};outline:none;`;
  host.removeAttribute('data-yv-closing');
  host.setAttribute(LAYER_ATTR, kind);
}

/** As the layer goes: no longer a dialog, and no longer in the way of a tap. */
export function quietHost(host: HTMLElement): void {
  host.style.pointerEvents = 'none';
  host.setAttribute('data-yv-closing', '');
  host.removeAttribute(LAYER_ATTR);
  clearLayer(host);
}

/** Whether the layer has gone (or not yet shown): nothing of it is named any more. */
export function hostQuiet(host: HTMLElement): boolean {
  return host.hasAttribute('data-yv-closing');
}
