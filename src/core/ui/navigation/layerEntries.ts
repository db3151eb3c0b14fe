/**
 * The history entries layers push for themselves (a full-screen page, the OKR drawer), marked with the
 * layer's token. A layer lives only in its document: a reload while one was open (or before its close's
 * step back landed) starts on its entry, an entry of the same address as the one under it, from which
 * the first back would stay on the same page. The start steps off it.
 */

const ENTRY_KEY = 'yvLayerEntry';

/** The token of the layer whose entry `state` is, or null for an entry of no layer. */
export function layerEntryToken(state: unknown): string | null {
  const token = (state as Record<string, unknown> | null)?.[ENTRY_KEY];
  return typeof token === 'string' ? token : null;
}

/** `state` at `idx`, marked as the entry of the layer of `token`. */
export function layerEntryState(state: Record<string, unknown>, idx: number, token: string): Record<string, unknown> {
  return { ...state, idx, [ENTRY_KEY]: token };
}

/** Pushes the entry of the layer of `token` over the current one, at the next index. */
export function pushLayerEntry(token: string, win: Pick<Window, 'history'> = window): void {
  const state = (win.history.state ?? {}) as Record<string, unknown>;
  const idx = typeof state.idx === 'number' ? state.idx : 0;
  win.history.pushState(layerEntryState(state, idx + 1, token), '');
}

/** A step back still to land this long after it was taken is not waited for. */
const STEP_LIMIT_MS = 1_000;

type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener' | 'setTimeout' | 'clearTimeout'>;

/** Steps back off a layer's entry the document was loaded on; resolves once the step has landed (at once on any other entry). */
export function leaveLeftoverLayerEntry(win: HistoryWindow = window): Promise<void> {
  if (layerEntryToken(win.history.state) === null) return Promise.resolve();
  return new Promise((resolve) => {
    const landed = () => {
      win.removeEventListener('popstate', landed);
      win.clearTimeout(limit);
      resolve();
    };
    const limit = win.setTimeout(landed, STEP_LIMIT_MS);
    win.addEventListener('popstate', landed);
    win.history.back();
  });
}
