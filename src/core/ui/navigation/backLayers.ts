/**
 * The system back (browser back) closes the topmost sheet or dialog first, whoever drew it. An open layer
 * holds no history entry of its own: when a back arrives while one is open, the entry it left is put back
 * at once (the page stays where it was, and the router never hears it) and the top layer is asked to
 * close. So a layer closed by its own buttons leaves nothing behind in the history, and a sheet action
 * that navigates as it closes navigates as it would without the guard.
 *
 * The entry comes back by a push, not by stepping forward again: a step lands a while later, and a second
 * back pressed before it landed was lost or went one page too far.
 */
import { claimHistoryPopsFirst, ownBackPending } from './historyPops';

export interface BackLayer {
  /** Runs on a system back while this layer is on top; a layer that may not be dismissed just stays. */
  back(): void;
}

interface Entry {
  readonly layer: BackLayer;
  readonly order: number;
  /** The history position under the layer: where the undo of a back returns to. */
  idx: number | null;
  /** The entry under the layer, as the undo of a back puts it back. */
  state: unknown;
  url: string;
}

const open: Entry[] = [];
let order = 0;
let unclaim: (() => void) | null = null;

/** Layers that keep history entries of their own (full-screen pages) take the order from here too. */
export function nextLayerOrder(): number {
  return ++order;
}

let aboveLayers: () => number = () => 0;

/** Tells the guard the order of the newest layer that handles its own back (a full-screen page), or 0. */
export function setNewestSelfBackLayer(newest: () => number): void {
  aboveLayers = newest;
}

const historyIdx = (): number | null => {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : null;
};

function release(): void {
  if (open.length > 0) return;
  unclaim?.();
  unclaim = null;
}

/** The layer stands where the history is now (a step that was not its to take landed there). */
function standHere(e: Entry, now: number | null): void {
  if (now !== null) e.idx = now;
  e.state = window.history.state;
  e.url = window.location.href;
}

function onPop(): boolean {
  const top = open.at(-1);
  // A full-screen page opened over the layer closes itself first, by its own history entry.
  if (!top || aboveLayers() > top.order) return false;
  const now = historyIdx();
  // A page that closed itself steps back to the entry under it; a layer opened before that step
  // landed stands there too, and the pop is the page's to take, not a back that closes the layer.
  if (ownBackPending()) {
    for (const e of open) if (now !== null && (e.idx === null || e.idx > now)) standHere(e, now);
    return false;
  }
  // A pop forward (or back to where the layer stands) is not a back: a router undoing a step it
  // blocked lands here right after its question opened. The layers now stand where it landed.
  if (top.idx !== null && now !== null && now >= top.idx) {
    for (const e of open) standHere(e, now);
    return false;
  }
  // Pushed at once, so a second back pressed right after this one steps back from the page again.
  window.history.pushState(top.state, '', top.url);
  top.layer.back();
  return true;
}

/** Registers an open layer; the returned function removes it (the layer closed by other means). */
export function openBackLayer(layer: BackLayer): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const entry: Entry = {
    layer,
    order: nextLayerOrder(),
    idx: historyIdx(),
    state: window.history.state,
    url: window.location.href,
  };
  open.push(entry);
  unclaim ??= claimHistoryPopsFirst(onPop);
  return () => {
    const at = open.indexOf(entry);
    if (at >= 0) open.splice(at, 1);
    release();
  };
}

/** How many layers are open (tests). */
export function openBackLayerCount(): number {
  return open.length;
}

/** For tests: forgets every layer. */
export function resetBackLayersForTests(): void {
  open.length = 0;
  unclaim?.();
  unclaim = null;
}
